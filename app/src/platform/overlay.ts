import type { App } from 'vue';

/**
 * Mounts an app of its own into a new element at the end of the page (a sheet drawn over every window);
 * the returned function takes it away after `leaveMs`, once its closing animation has run.
 */
export function mountInBody(app: App, leaveMs: number): () => void {
  const root = document.createElement('div');
  document.body.append(root);
  app.mount(root);
  return () => {
    setTimeout(() => {
      app.unmount();
      root.remove();
    }, leaveMs);
  };
}
