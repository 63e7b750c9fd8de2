import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';

/** Asks before a removal; answers whether the staff member went ahead. */
export function confirmed(text: string): Promise<boolean> {
  return ElMessageBox.confirm(text, '请确认', { confirmButtonText: '删除', cancelButtonText: '返回', type: 'warning' }).then(
    () => true,
    () => false,
  );
}
