// Ids that tie each tab of the tab bar to the page it shows (tab and tab panel).
export const tabId = (index: number): string => `rt-tab-${index}`
export const panelId = (index: number): string => `rt-tabpanel-${index}`
