import type { Navigator } from '../platform/navigator';
import { ProviderModel, type ScreenContext } from '../widgets/provider';
import type { SnackbarRequest } from '../widgets/snackbar';

/** A navigator for service tests: it records the routes asked for and shows nothing. */
export function recordingNavigator(routes: string[] = []): Navigator {
  return {
    pushNamed: async (name) => void routes.push(name),
    push: async () => undefined,
    showDialog: async () => undefined,
    showDialogRoute: () => ({ closed: Promise.resolve(undefined), close: () => undefined }),
    pushAndRemoveAll: async () => undefined,
    pushNamedAndRemoveAll: async (name) => void routes.push(name),
    pop: () => undefined,
    popUntilFirst: () => undefined,
    canPop: () => false,
    routeBuilder: () => undefined,
  };
}

/** A screen context for service tests, with the bars it was asked to show. */
export function testContext(bars: SnackbarRequest[] = [], routes: string[] = []): ScreenContext {
  return {
    model: new ProviderModel(),
    navigator: recordingNavigator(routes),
    snackbars: { show: (bar) => void bars.push(bar) },
  };
}
