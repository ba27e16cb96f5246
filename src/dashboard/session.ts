// Leaving a session: logout, and the refusals of spectator and demo logins.
import { QuentorMarketLoginService } from '../loginSignup/loginservice';
import { loginState, sessionState } from '../loginSignup/state';
import { afterFrame } from '../platform/frames';
import { positionPageState } from '../position/state';
import { resetFundsForLogout } from '../settings/funds/state';
import { resetReferrals } from '../settings/introducingbroker/state';
import type { ScreenContext } from '../widgets/provider';
import { ListenSnackBar } from '../widgets/snackbar';
import { dashboardState, resetDashboardForLogout, streamState } from './state';

/** Logs the user out: stream and watchdog stopped, login screen, the user's state and stored values gone. */
export async function logoutFunction(context: ScreenContext, reason: 'logout' | 'noti'): Promise<void> {
  // a browser cannot send close code 1001; the connection closes normally instead
  streamState.channel?.close(1001);
  dashboardState.streamWatchdogTimer?.();
  dashboardState.streamWatchdogTimer = undefined;
  sessionState.generation++;
  afterFrame(() => void context.navigator.pushNamedAndRemoveAll('/'));
  await new QuentorMarketLoginService().clear();
  forgetAccountFigures();
  if (reason === 'noti') ListenSnackBar.failedSnackbar('Your Password has been Changed', context);
  const model = positionPageState.positionPageModel ?? context.model;
  dashboardState.selectedTabIndex = 0;
  model.notifyListeners();
  model.updateTheme(false);
  model.notifyListeners();
}

// What the next user of the same device must not see, even if a reload after their login fails.
function forgetAccountFigures(): void {
  resetDashboardForLogout();
  resetFundsForLogout();
  resetReferrals();
}

/** Refuses an action for a spectator login or a demo account. */
export function userModeFunction(context: ScreenContext, mode: string): void {
  ListenSnackBar.failedSnackbar(
    mode === 'investor'
      ? 'You are in Spectator Mode'
      : 'This Feature is not available in demo account,Please login to LIVE Account!',
    context,
  );
}

/** Refuses a spectator login with the spectator message; true when the action must not go on. */
export function refuseSpectator(context: ScreenContext): boolean {
  if (loginState.userMode !== 'investor') return false;
  userModeFunction(context, 'investor');
  return true;
}
