import { css, failColor } from '../const';
import { Icon, Icons } from './icon';
import { useModelValues } from './provider';

const bannerColors: Record<string, number> = { fail: failColor, success: 0xff51a351 };

/** The dashboard's banner over the lower part of a screen: red for "fail", green for "success", else orange. */
export function NotiBanner(props: { kind: string | undefined; message: string }) {
  const color = bannerColors[props.kind ?? ''] ?? 0xfff89406;
  return (
    <div
      role="status"
      data-kind={props.kind ?? ''}
      style={{
        position: 'absolute',
        left: 10,
        bottom: 20,
        width: '75%',
        boxSizing: 'border-box',
        padding: 8,
        borderRadius: 5,
        background: css(color),
        display: 'flex',
        alignItems: 'center',
        zIndex: 20,
      }}
    >
      <Icon codePoint={Icons.check} color="#ffffff" size={24} />
      <span
        style={{
          flex: 1,
          marginLeft: 5,
          color: '#ffffff',
          fontFamily: 'semibold',
          fontSize: 12,
          overflowWrap: 'anywhere',
        }}
      >
        {props.message}
      </span>
      <span style={{ pointerEvents: 'none', display: 'flex' }}>
        <Icon codePoint={Icons.close} color="#ffffff" size={20} />
      </span>
    </div>
  );
}

/** The banner drawn from values read out of the model's state; drawn again only when one of them changes. */
export function ModelBanner(props: {
  read: () => readonly [show: boolean, kind: string | undefined, message: string];
}) {
  useModelValues(() => props.read());
  const [show, kind, message] = props.read();
  return show ? <NotiBanner kind={kind} message={message} /> : null;
}
