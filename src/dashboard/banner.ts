import { delay } from '../platform/clock';
import type { ProviderModel } from '../widgets/provider';
import { dashboardState } from './state';

/** The banner pattern: kind and text, shown, then hidden again after a while. */
export async function showDashboardBanner(model: ProviderModel, kind: string | undefined, message: string, ms = 1000) {
  model.updateNotiType(kind);
  dashboardState.notiMessage = message;
  model.notifyListeners();
  dashboardState.notiShow = true;
  model.notifyListeners();
  await delay(ms);
  dashboardState.notiShow = false;
  model.notifyListeners();
}
