import { CircularProgress } from '@mui/material';
import { useEffect, useReducer, useState } from 'react';
import { css, positionBlueColor } from '../const';
import { http, query, replyOrNone } from '../platform/http';
import { asNumberOrText, asText, isJsonObject } from '../platform/json';
import { launchUrl } from '../platform/urlLauncher';
import { settings } from '../settings';
import { blueButton } from '../widgets/buttons';
import { PageShell, usePalette } from '../widgets/pageshell';
import { useScreenContext, type ScreenContext } from '../widgets/provider';
import { useScreenSize } from '../widgets/screensize';
import { ListenSnackBar } from '../widgets/snackbar';

/** The app's own version code. */
export const APP_VERSION_CODE = 1;

export const UPDATE_TEXT = 'Update Available Please Update Your Quentor Market Application';
export const NO_UPDATE_TEXT = 'No Updates Available for Quentor Market Application';
export const LINK_REFUSED_TEXT = 'The download link cannot be opened';
export const CHECK_FAILED_TEXT = 'Update check failed, please try again';

/** What the update check keeps of the version reply: "versionCode", "versionName", "downloadUrl". */
export type VersionReply = [versionCode: number, versionName: string, downloadUrl: string];

/** The usable part of a version reply: a version code that is a number (or a decimal text), or nothing. */
export function readVersionReply(body: unknown): VersionReply | undefined {
  if (!isJsonObject(body)) return undefined;
  const code = asNumberOrText(body['versionCode']);
  if (code === undefined) return undefined;
  return [code, asText(body['versionName']) ?? '', asText(body['downloadUrl']) ?? ''];
}

export class QuentorMarketCheckforUpdateState {
  reply: VersionReply | undefined = undefined;
  /** Whether the check ended without a usable reply; the screen then says so instead of waiting on. */
  failed = false;

  constructor(
    private readonly context: ScreenContext,
    private readonly rebuild: () => void,
  ) {}

  /** Asks for the newest Android version; only a decoded reply (a JSON content type) is read. */
  async getUpdate(): Promise<void> {
    const reply = await replyOrNone(http.get(settings.apiBaseUrl, `/book/version.php?${query({ type: 'android' })}`));
    const kept = reply?.status === 200 ? readVersionReply(reply.body) : undefined;
    if (kept === undefined) this.failed = true;
    else this.reply = kept;
    this.rebuild();
  }

  /** Opens the download page; only http and https links are opened. */
  async launchUrI(url: string): Promise<void> {
    if (!(await launchUrl(url))) ListenSnackBar.failedSnackbar(LINK_REFUSED_TEXT, this.context);
  }
}

/** The update check: the newest version from the server, and an Update button when it is newer. */
export function QuentorMarketCheckforUpdate() {
  const context = useScreenContext(true);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new QuentorMarketCheckforUpdateState(context, rebuild));
  const [size, measured] = useScreenSize();
  useEffect(() => void state.getUpdate(), [state]);

  const colors = usePalette();
  const dark = colors.dark;
  const color = colors.text;
  const reply = state.reply;
  const newer = reply !== undefined && reply[0] > APP_VERSION_CODE;
  const text = { fontFamily: 'regular', fontSize: 18, color, textAlign: 'center', margin: '16px 20px' } as const;

  return (
    <PageShell title="" colors={colors} measure={measured}>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: size.height * 0.2,
        }}
      >
        <img src={dark ? 'assets/logowhite.png' : 'assets/logo.png'} alt="Quentor Market" style={{ width: '80%' }} />
        {state.failed ? (
          <p style={text}>{CHECK_FAILED_TEXT}</p>
        ) : reply === undefined ? (
          <CircularProgress
            aria-label="Checking for updates"
            style={{ color: css(positionBlueColor), marginTop: 24 }}
          />
        ) : newer ? (
          <>
            <p style={text}>{UPDATE_TEXT}</p>
            <button type="button" style={blueButton('50%', 44, 16)} onClick={() => void state.launchUrI(reply[2])}>
              Update
            </button>
          </>
        ) : (
          <p style={text}>{NO_UPDATE_TEXT}</p>
        )}
      </div>
    </PageShell>
  );
}
