// The tabs of the three home shells as they appear in the web address: "/partner/deliveries" is
// the shop's list, "/admin/assignments" the back office's assignments. The dashboard, each
// home's first tab, has no name: its address is the workspace's own ("/partner").

/** The names of each home's tabs after the dashboard, in the order of its bar. */
export const HOME_TABS = {
  DriverHome: ['pickups', 'deliveries'],
  PartnerHome: ['create', 'deliveries', 'team'],
  AdminHome: ['deliveries', 'assignments', 'more'],
} as const;

export type HomeTabs = typeof HOME_TABS;
export type DriverTab = HomeTabs['DriverHome'][number];
export type PartnerTab = HomeTabs['PartnerHome'][number];
export type AdminTab = HomeTabs['AdminHome'][number];

/** The index of a tab in its bar; 0 (the dashboard) for no name or a name the home lacks. */
export function tabIndexOf(tabs: readonly string[], tab: unknown): number {
  return typeof tab === 'string' ? tabs.indexOf(tab) + 1 : 0;
}

/** The name of the tab at an index of the bar; undefined for the dashboard. */
export function tabAt<Tab extends string>(tabs: readonly Tab[], index: number): Tab | undefined {
  return index <= 0 ? undefined : tabs[index - 1];
}

/** The tab named in an address, when the home has it (an unknown name opens the dashboard). */
export function parseTab(tabs: readonly string[]): (value: string) => string | undefined {
  return (value) => (tabs.includes(value) ? value : undefined);
}
