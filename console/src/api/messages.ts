import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { RequestFailed } from './request.ts';

/** Shows what went wrong in a message; answers the field the server named, for the form to mark. */
export function showFailure(error: unknown): string | null {
  if (!(error instanceof RequestFailed)) throw error;
  ElMessage.error(error.message);
  return error.field;
}

export function showDone(text: string): void {
  ElMessage.success(text);
}
