// Form pieces shared by the funds and profile screens: section bands, labelled fields, dropdowns, image boxes and
// the two-tab bar.
import { CircularProgress } from '@mui/material';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import {
  black,
  css,
  darkThemeBackground,
  darkThemeColor,
  grey200,
  grey300,
  grey400,
  lightBlue100,
  white,
} from '../const';
import { blueButton } from './buttons';
import { Icon, Icons } from './icon';

/** The orange-red of the selected tab. */
export const selectedTabColor = 0xffff3d00;

export interface Palette {
  dark: boolean;
  /** page background */
  background: string;
  /** text colour */
  text: string;
  /** boxes and fields */
  box: string;
  /** thin rules between rows, borders of toggles, the price strip */
  rule: string;
  /** the background and the text as ARGB numbers, for the builders that take numbers */
  backgroundArgb: number;
  textArgb: number;
  /** filled fields, bands between sections and thin dividers */
  shade: string;
  /** the fill of headers and opened rows in a list */
  panel: string;
  /** the fill of a selected tab */
  selectedFill: string;
  /** the border of a card */
  outline: string;
  /** an unselected tab's icon in the bottom bar */
  idleIcon: string;
}

export function palette(dark: boolean): Palette {
  return {
    dark,
    background: dark ? css(darkThemeBackground) : css(white),
    text: dark ? css(white) : css(black),
    box: dark ? css(darkThemeColor) : css(white),
    rule: dark ? css(darkThemeColor) : css(grey300),
    backgroundArgb: dark ? darkThemeBackground : white,
    textArgb: dark ? white : black,
    shade: dark ? css(darkThemeColor) : css(grey200),
    panel: dark ? css(darkThemeColor) : css(0xfff5f5f5),
    selectedFill: dark ? css(darkThemeColor) : css(lightBlue100),
    outline: dark ? css(darkThemeColor) : css(grey400),
    idleIcon: dark ? css(white) : css(0xff616161),
  };
}

/** A full-width band heading a section, with an icon. */
export function SectionBand(props: { icon: number; title: string; colors: Palette }) {
  const { icon, title, colors } = props;
  return (
    <div
      role="heading"
      aria-level={2}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 16px',
        margin: '12px 0',
        background: colors.dark ? css(darkThemeColor) : '#eeeeee',
        color: colors.text,
        fontFamily: 'semibold',
        fontSize: 15,
        whiteSpace: 'pre',
      }}
    >
      <Icon codePoint={icon} size={20} color={colors.text} />
      {title}
    </div>
  );
}

const column: CSSProperties = { width: '80%', margin: '0 auto 12px', display: 'flex', flexDirection: 'column', gap: 4 };

function fieldBox(colors: Palette): CSSProperties {
  return {
    height: 40,
    boxSizing: 'border-box',
    width: '100%',
    border: colors.dark ? `1px solid ${css(darkThemeColor)}` : '1px solid #9e9e9e',
    borderRadius: 5,
    padding: '0 10px',
    background: colors.box,
    color: colors.text,
    fontFamily: 'regular',
    fontSize: 14,
  };
}

export interface LabeledFieldProps {
  id: string;
  label: string;
  hint: string;
  value: string;
  onChange?: (value: string) => void;
  colors: Palette;
  readOnly?: boolean;
  type?: 'text' | 'password';
  inputMode?: 'text' | 'numeric' | 'decimal';
  autoComplete?: string;
}

/** A label above a one-line text field. */
export function LabeledField(props: LabeledFieldProps) {
  const { id, label, hint, value, onChange, colors, readOnly = false, type = 'text', inputMode = 'text' } = props;
  return (
    <div style={column}>
      <label htmlFor={id} style={{ color: colors.text, fontFamily: 'regular', fontSize: 14 }}>
        {label}
      </label>
      <input
        id={id}
        type={type}
        inputMode={inputMode}
        autoComplete={props.autoComplete ?? 'off'}
        spellCheck={false}
        placeholder={hint}
        readOnly={readOnly}
        value={value}
        onChange={(e) => onChange?.(e.target.value)}
        style={fieldBox(colors)}
      />
    </div>
  );
}

/** A label above a dropdown of texts; a value that is not among the options shows as none chosen. */
export function Dropdown(props: {
  id: string;
  label: string;
  value: string | undefined;
  options: readonly string[];
  onChange: (value: string) => void;
  colors: Palette;
  /** the label's colour when it is not the text colour */
  labelColor?: string;
}) {
  const { id, label, value, options, onChange, colors, labelColor = colors.text } = props;
  const shown = value !== undefined && options.includes(value) ? value : '';
  return (
    <div style={column}>
      <label htmlFor={id} style={{ color: labelColor, fontFamily: 'regular', fontSize: 14 }}>
        {label}
      </label>
      <select id={id} value={shown} onChange={(e) => onChange(e.target.value)} style={fieldBox(colors)}>
        {shown === '' && <option value="" disabled />}
        {options.map((option, i) => (
          <option key={`${i}:${option}`} value={option}>
            {option}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The blue action button, centred. */
export function ActionButton(props: { label: string; onClick: () => void; width?: string; busy?: boolean }) {
  const { label, onClick, width = '80%', busy = false } = props;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: '8px 0 12px' }}>
      <button type="button" aria-busy={busy} aria-label={label} onClick={onClick} style={blueButton(width, 40, 16)}>
        {busy ? <CircularProgress size={16} sx={{ color: '#ffffff' }} aria-label="Busy" /> : label}
      </button>
    </div>
  );
}

/**
 * The image box of an upload: the image when there is one, else the upload invitation (struck through when
 * uploads are locked). The whole box is the tap target.
 */
export function ImageBox(props: {
  label: string;
  image: string | undefined;
  onTap: () => void;
  colors: Palette;
  struck?: boolean;
}) {
  const { label, image, onTap, colors, struck = false } = props;
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        width: '80%',
        height: 196,
        margin: '0 auto 12px',
        padding: 0,
        overflow: 'hidden',
        cursor: 'pointer',
        background: colors.dark ? css(darkThemeColor) : '#eeeeee',
        border: colors.dark ? 'none' : '1px solid #e0e0e0',
        borderRadius: 8,
      }}
    >
      {image !== undefined ? (
        <img src={image} alt={label} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      ) : (
        <>
          <Icon codePoint={Icons.cloudUpload} size={30} color="#9e9e9e" />
          <span
            style={{
              fontFamily: 'regular',
              fontSize: 16,
              color: '#616161',
              textDecoration: struck ? 'line-through' : 'none',
            }}
          >
            Click here to Upload Image
          </span>
        </>
      )}
    </button>
  );
}

/** One half of a two-tab bar. */
export function TabHalf(props: {
  icon: number;
  label: string;
  selected: boolean;
  onTap: () => void;
  colors: Palette;
  selectedBackground?: string;
}) {
  const { icon, label, selected, onTap, colors, selectedBackground } = props;
  const color = selected ? css(selectedTabColor) : colors.text;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        flex: 1,
        height: 45,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        border: 'none',
        borderBottom: selected ? `2px solid ${css(selectedTabColor)}` : '1px solid #bdbdbd',
        background: selected && selectedBackground !== undefined ? selectedBackground : colors.background,
        color,
        fontFamily: 'regular',
        fontSize: 14,
        whiteSpace: 'pre',
        cursor: 'pointer',
      }}
    >
      <Icon codePoint={icon} size={20} color={color} />
      {label}
    </button>
  );
}

/** Two half-width tabs over a scrolling panel that holds the selected tab's content. */
export function TabPair(props: {
  tabs: readonly [{ icon: number; label: string }, { icon: number; label: string }];
  selected: 1 | 2;
  onSelect: (tab: 1 | 2) => void;
  colors: Palette;
  selectedBackground?: string;
  children: ReactNode;
}) {
  const { tabs, selected, onSelect, colors, selectedBackground } = props;
  // both tabs scroll in this one panel: each opens at its own top, not where the other was left
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (panel.current) panel.current.scrollTop = 0;
  }, [selected]);
  const tab = (number: 1 | 2, spec: { icon: number; label: string }) => (
    <TabHalf
      icon={spec.icon}
      label={spec.label}
      selected={selected === number}
      onTap={() => onSelect(number)}
      colors={colors}
      selectedBackground={selectedBackground}
    />
  );
  return (
    <>
      <div role="tablist" style={{ display: 'flex' }}>
        {tab(1, tabs[0])}
        {tab(2, tabs[1])}
      </div>
      <div ref={panel} role="tabpanel" style={{ flex: 1, overflowY: 'auto', paddingBottom: 24 }}>
        {props.children}
      </div>
    </>
  );
}

/** A page column: full height, the app bar on top and the rest scrolling. */
export function ScreenColumn(props: {
  colors: Palette;
  children: ReactNode;
  measure?: (element: HTMLElement | null) => void;
}) {
  const { colors, children, measure } = props;
  return (
    <div
      ref={measure}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: colors.background,
        color: colors.text,
      }}
    >
      {children}
    </div>
  );
}
