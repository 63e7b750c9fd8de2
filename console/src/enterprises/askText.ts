import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';
import { reasonProblem, registerNameProblem } from '@park/protocol/console';

/** Asks for a text the server checks by the same rule; null when the staff member gives up. */
function askChecked(title: string, text: string, options: { confirm: string; value?: string; textarea?: boolean; problem: (value: string) => string | null }): Promise<string | null> {
  return ElMessageBox.prompt(text, title, {
    confirmButtonText: options.confirm,
    cancelButtonText: '返回',
    inputValue: options.value ?? '',
    ...(options.textarea ? { inputType: 'textarea' } : {}),
    inputValidator: (value) => options.problem(value) ?? true,
  }).then(({ value }) => value.trim(), () => null);
}

/** The reason sent with a decision: `verb` is "驳回" or "撤下". */
export function askReason(verb: string, title: string, text: string): Promise<string | null> {
  return askChecked(title, text, { confirm: verb, textarea: true, problem: (value) => reasonProblem(value, verb) });
}

/** A name of the register: a company or a place. */
export function askName(title: string, text: string, value = ''): Promise<string | null> {
  return askChecked(title, text, { confirm: '确定', value, problem: registerNameProblem });
}
