import { join } from 'node:path';
import type { RouteModule, ServiceContext } from '../context';
import { karachiTimeText } from '../domain/karachiTime';
import { addRoute } from '../http/route';
import { OWNER_ACCESS } from '../accounts/roles';
import { listBackups, uploadBackup } from './cloudBackup';
import { CLOUD_FOLDER, localCloudStore, type CloudStore } from './cloudStore';

/** The service's cloud store: the one it was given, else one folder per restaurant under the data folder. */
export function cloudStoreOf(ctx: ServiceContext): CloudStore {
  return ctx.options.cloudStore ?? localCloudStore(join(ctx.options.dataDir, CLOUD_FOLDER));
}

/** The owner's cloud backup under /manage: upload one now, list those kept. */
export const backupRoutes: RouteModule = (app, ctx) => {
  const store = cloudStoreOf(ctx);

  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/backup/cloud',
    access: OWNER_ACCESS,
    handler: async ({ staff }) => {
      const backup = await uploadBackup(ctx, store, staff.tenantId);
      return { status: 'completed', backup };
    },
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/backup/cloud/list',
    access: OWNER_ACCESS,
    // Each backup also carries its time in restaurant time, as the owner reads it.
    handler: async ({ staff }) => ({
      backups: (await listBackups(ctx, store, staff.tenantId)).map((backup) => ({
        ...backup,
        created_at_text: karachiTimeText(backup.created_at),
      })),
    }),
  });
};
