import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';

/** Asks before a removal (or another step named by `verb`); answers whether the staff member went ahead. */
export function confirmed(text: string, verb = '删除'): Promise<boolean> {
  return ElMessageBox.confirm(text, '请确认', { confirmButtonText: verb, cancelButtonText: '返回', type: 'warning' }).then(
    () => true,
    () => false,
  );
}
