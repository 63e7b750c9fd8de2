import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';
import { PHONE_PATTERN } from '@park/protocol';

/** Asks for a user's phone number; null when the staff member gives up. */
export function askPhone(title: string, text: string): Promise<string | null> {
  return ElMessageBox.prompt(text, title, {
    confirmButtonText: '确定',
    cancelButtonText: '返回',
    inputPlaceholder: '手机号',
    inputPattern: new RegExp(PHONE_PATTERN),
    inputErrorMessage: '请输入正确的手机号',
  }).then(({ value }) => value.trim(), () => null);
}
