import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ANDROID_PACKAGE_PATH } from '@park/protocol';
import { refuse } from '../../services/refused.ts';

/** The Android package named by the update descriptor, when the park has put one in the data directory. */
export async function packageRoutes(app: FastifyInstance): Promise<void> {
  app.get(ANDROID_PACKAGE_PATH, async (_request, reply) => {
    const file = path.join(app.config.dataDir, 'yardsvc.apk');
    if (!existsSync(file)) throw refuse('not-found', '安卓安装包尚未发布');
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="yardsvc.apk"')
      .send(createReadStream(file));
  });
}
