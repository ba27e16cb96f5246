// The dashboard owns the selected tab and its banner.
export const dashboardState = {
  selectedTabIndex: 0,
  notiType: undefined as string | undefined,
  notiMessage: '',
  notiShow: false,
};

/** The home of a logged-in user. */
export function QuentorMarketDashboard() {
  return <div data-testid="dashboard" style={{ position: 'absolute', inset: 0 }} />;
}
