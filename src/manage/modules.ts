// The modules of the management console, in the order of their buttons, and
// which of them the Lite view hides.

export type ManagementModuleKey =
  | 'overview'
  | 'products'
  | 'categories'
  | 'customers'
  | 'expenses'
  | 'suppliers'
  | 'purchase-items'
  | 'reports'
  | 'refunds'
  | 'users'
  | 'settings'
  | 'payment-methods'
  | 'tax'
  | 'backup';

export interface ManagementModule {
  key: ManagementModuleKey;
  label: string;
  /** Shown only in the Advanced view. */
  advancedOnly: boolean;
}

export const MANAGEMENT_MODULES: readonly ManagementModule[] = [
  { key: 'overview', label: 'Today', advancedOnly: false },
  { key: 'products', label: 'Menu & stock', advancedOnly: false },
  { key: 'categories', label: 'Menu categories', advancedOnly: false },
  { key: 'customers', label: 'Customers', advancedOnly: false },
  { key: 'expenses', label: 'Expenses', advancedOnly: false },
  { key: 'suppliers', label: 'Suppliers', advancedOnly: true },
  { key: 'purchase-items', label: 'Purchases', advancedOnly: true },
  { key: 'reports', label: 'Reports', advancedOnly: false },
  { key: 'refunds', label: 'Refunds', advancedOnly: false },
  { key: 'users', label: 'Staff accounts', advancedOnly: false },
  { key: 'settings', label: 'Restaurant settings', advancedOnly: false },
  { key: 'payment-methods', label: 'Payment methods', advancedOnly: false },
  { key: 'tax', label: 'Tax integration', advancedOnly: false },
  { key: 'backup', label: 'Cloud backup', advancedOnly: false },
];

/** The module the console opens first, and the one a view change falls back to. */
export const FIRST_MODULE: ManagementModuleKey = 'overview';

/**
 * Modules that load nothing when opened: refunds asks only when a bill is
 * searched, tax loads on its own screen and cloud backup on request.
 */
export const UNLOADED_MODULES: ReadonlySet<ManagementModuleKey> = new Set<ManagementModuleKey>(['refunds', 'tax', 'backup']);

export type ManagementView = 'lite' | 'advanced';

/** Whether a module's button shows in a view: Lite hides suppliers and purchases. */
export function isModuleShown(view: ManagementView, key: ManagementModuleKey): boolean {
  if (view === 'advanced') return true;
  return !MANAGEMENT_MODULES.some((module) => module.key === key && module.advancedOnly);
}

/** The modules shown in a view, in button order. */
export function shownModules(view: ManagementView): ManagementModule[] {
  return MANAGEMENT_MODULES.filter((module) => isModuleShown(view, module.key));
}

/** The button label of a module. */
export function moduleLabel(key: ManagementModuleKey): string {
  return MANAGEMENT_MODULES.find((module) => module.key === key)?.label ?? key;
}
