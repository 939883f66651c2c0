import { BackupCard } from './backup/BackupCard';
import type { ConsoleController, ConsoleState } from './consoleController';
import type { ManagementModuleKey } from './modules';
import { RefundCard } from './refunds/RefundCard';
import { ReportCard } from './reports/ReportCard';
import { TodayModule } from './today/TodayModule';

export type OwnScreenModuleKey = Extract<ManagementModuleKey, 'overview' | 'reports' | 'refunds' | 'backup'>;

const OWN_SCREENS: ReadonlySet<ManagementModuleKey> = new Set<OwnScreenModuleKey>(['overview', 'reports', 'refunds', 'backup']);

/** Whether a module is Today, reports, refunds or cloud backup, which have screens of their own. */
export function isOwnScreenModule(key: ManagementModuleKey): key is OwnScreenModuleKey {
  return OWN_SCREENS.has(key);
}

export interface OwnScreenModuleProps {
  module: OwnScreenModuleKey;
  state: ConsoleState;
  controller: ConsoleController;
}

/** The content of the Today, Reports, Refunds and Cloud backup modules. */
export function OwnScreenModule({ module, state, controller }: OwnScreenModuleProps) {
  switch (module) {
    case 'overview':
      return <TodayModule data={state.data} />;
    case 'reports':
      return <ReportCard state={state} controller={controller} />;
    case 'refunds':
      return <RefundCard state={state} controller={controller} />;
    case 'backup':
      return <BackupCard state={state} controller={controller} />;
  }
}
