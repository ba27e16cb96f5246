import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QuentorMarketMyApp } from '../main';
import type { PageBuilder } from '../platform/navigator';
import { ProviderModelScope } from '../widgets/provider';

/** The whole app in the DOM, opened at a route name or a page. */
export function renderApp(initial: string | PageBuilder = '//') {
  const user = userEvent.setup();
  const view = render(
    <ProviderModelScope>
      <QuentorMarketMyApp initialRoute={initial} />
    </ProviderModelScope>,
  );
  return { user, ...view };
}
