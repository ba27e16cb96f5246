// Stand-in until the order screen's service lands; take the order screen's version in any merge.
import { http, query } from '../platform/http';
import { settings } from '../settings';
import type { ScreenContext } from '../widgets/provider';
import { loginState } from '../loginSignup/state';

export class QuentorMarketBuySellService {
  async marketOrderBuy(bs: string, lot: string, sl: string, target: string, symbol: string, context: ScreenContext) {
    void context;
    const q = query({
      type: 'market',
      bs,
      lot,
      sl,
      target,
      symbol,
      token: loginState.userToken ?? '',
      clicked: 'yes',
      fingerprint: 'mobile',
    });
    await http.get(settings.apiBaseUrl, `/trade/placeorder.php?${q}`).catch(() => undefined);
  }
}
