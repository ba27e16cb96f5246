import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type BrokerSimulator } from '../../../sim/simulator';
import { QuentorMarketDashboardService } from '../../dashboard/dashboardservice';
import type { Json } from '../../platform/json';
import { settings } from '../../settings';
import { ProviderModel, type ScreenContext } from '../../widgets/provider';
import { updateImage } from './profileservice';
import { recordingNavigator } from '../../testing/context';
import { loginState } from '../../loginSignup/state';
import { documentKeys, profileState } from './state';

let sim: BrokerSimulator;

const navigator = recordingNavigator();
const context: ScreenContext = { model: new ProviderModel(), navigator, snackbars: { show: () => undefined } };

const paths = () => documentKeys.map(([, path]) => profileState[path]);
const KEPT = ['a', 'b', 'c', 'd', 'e', 'f'];

beforeAll(async () => {
  sim = await startSimulator({ seed: 7, port: 0 });
});
afterAll(() => sim.close());

beforeEach(() => {
  sim.clearOverrides();
  settings.apiBaseUrl = sim.apiUrl;
  loginState.userToken = sim.state.accounts.find((a) => a.kind === 'live')!.token;
  loginState.detail = undefined;
  documentKeys.forEach(([, path], i) => (profileState[path] = KEPT[i]));
});

describe('the document paths', () => {
  it.each<[string, Json | undefined, (string | undefined)[]]>([
    ['a record naming only the address proof', '{"address":"docs/a.png"}', ['docs/a.png', ...Array(5).fill(undefined)]],
    [
      'a full record',
      JSON.stringify({
        address: 'A',
        addressback: 'B',
        nationalid: 'C',
        nationalidback: 'D',
        bankstate: 'E',
        otherproof: 'F',
      }),
      ['A', 'B', 'C', 'D', 'E', 'F'],
    ],
    [
      'a record holding a list written as a string',
      '{"address":"x","old":"["y"]"}',
      ['x', ...Array(5).fill(undefined)],
    ],
    ['an empty record', '{}', KEPT],
    ['no record', undefined, KEPT],
    ['a null record', null, KEPT],
    ['a text that does not decode', '{address', KEPT],
    ['a list', '["x"]', KEPT],
  ])('%s', (_name, upload, expected) => {
    loginState.detail = { status: 'success', data: upload === undefined ? {} : { upload } };
    updateImage(context);
    expect(paths()).toEqual(expected);
  });

  it('without a user detail record nothing changes', () => {
    updateImage(context);
    expect(paths()).toEqual(KEPT);
  });
});

describe('the user detail load fills the document paths', () => {
  const PATH = '/user/detail.php';
  it.each<[string, () => void, (string | undefined)[] | 'from the server']>([
    ['a reply from the server', () => undefined, 'from the server'],
    ['"fail"', () => sim.override(PATH, 200, '{"status":"fail","message":"Invalid token"}'), KEPT],
    ['JSON sent decoded', () => sim.override(PATH, 200, '{"status":"success","data":{"upload":"{}"}}', true), KEPT],
    ['not JSON', () => sim.override(PATH, 200, 'Service unavailable'), KEPT],
    ['an error status', () => sim.override(PATH, 500, ''), KEPT],
    ['no connection', () => void (settings.apiBaseUrl = 'http://127.0.0.1:9'), KEPT],
    [
      'a profile that cannot be read, which ends the load early',
      () =>
        sim.override(PATH, 200, JSON.stringify({ data: { balance: '1', detail: '{x', upload: '{"address":"y"}' } })),
      KEPT,
    ],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    await new QuentorMarketDashboardService().detail(context);
    if (expected !== 'from the server') {
      expect(paths()).toEqual(expected);
      return;
    }
    const upload = JSON.parse(String((loginState.detail?.['data'] as { upload: string }).upload)) as Record<
      string,
      string
    >;
    expect(Object.keys(upload).length).toBeGreaterThan(0);
    expect(paths()).toEqual(documentKeys.map(([key]) => upload[key]));
  });
});
