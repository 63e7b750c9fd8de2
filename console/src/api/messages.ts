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

/** Runs a change, then says it is done or what went wrong; answers whether it went through. */
export async function attempt(send: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    await send();
    showDone(done);
    return true;
  } catch (error) {
    showFailure(error);
    return false;
  }
}
