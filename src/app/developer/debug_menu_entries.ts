// The developer menu's entries, in their order, and when each is shown.

export type DebugMenuAction =
  | 'switchEnvironment'
  | 'openColorPalette'
  | 'openDatabaseViewer'
  | 'keyBehavior'
  | 'openCustomerServiceWechat'
  | 'resetAttributionActivity';

/**
 * Each name is also a key of the `paths` table behind `DebugMenuGlyph`, so a name added here
 * without a drawing there fails to compile.
 */
export type DebugMenuIcon = 'swap' | 'palette' | 'storage' | 'target' | 'supportAgent' | 'eventRepeat';

export interface DebugMenuEntry {
  label: string;
  icon: DebugMenuIcon;
  transitionTag: string;
  action: DebugMenuAction;
}

export interface DebugMenuConditions {
  isNonProduction: boolean;
  restartRequired: boolean;
  developerEntries: boolean;
  databaseViewer: boolean;
  hasKeyBehaviorAction: boolean;
}

/**
 * Builds a fresh array on each call, and the order of the pushes is the order of the result. With
 * every flag false the array is empty; `developerEntries` alone gives four entries, and all flags
 * together give six.
 */
export function debugMenuEntries(c: DebugMenuConditions): DebugMenuEntry[] {
  const entries: DebugMenuEntry[] = [];
  // One of the three flags is enough, so the environment switch can be present with
  // `developerEntries` off. `isNonProduction` alone decides the label: `restartRequired` by itself
  // still reads '切换环境'.
  if (c.isNonProduction || c.restartRequired || c.developerEntries) {
    entries.push({
      label: c.isNonProduction ? '切回生产' : '切换环境',
      icon: 'swap',
      transitionTag: 'debug-fab-menu-environment',
      action: 'switchEnvironment',
    });
  }
  // `databaseViewer` and `hasKeyBehaviorAction` add nothing unless `developerEntries` is also
  // true, because they are tested only after this return.
  if (!c.developerEntries) return entries;
  entries.push({
    label: '查看色板',
    icon: 'palette',
    transitionTag: 'debug-fab-menu-color-palette',
    action: 'openColorPalette',
  });
  if (c.databaseViewer) {
    entries.push({
      label: '数据库',
      icon: 'storage',
      transitionTag: 'debug-fab-menu-database',
      action: 'openDatabaseViewer',
    });
  }
  if (c.hasKeyBehaviorAction) {
    entries.push({
      label: '关键行为',
      icon: 'target',
      transitionTag: 'debug-fab-menu-key-behavior',
      action: 'keyBehavior',
    });
  }
  entries.push(
    {
      label: '客服微信',
      icon: 'supportAgent',
      transitionTag: 'debug-fab-menu-customer-service-wechat',
      action: 'openCustomerServiceWechat',
    },
    {
      label: '重置日活',
      icon: 'eventRepeat',
      transitionTag: 'debug-fab-menu-reset-attribution-activity',
      action: 'resetAttributionActivity',
    },
  );
  return entries;
}
