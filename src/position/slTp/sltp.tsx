/*
 * Shows the editor for an order's limits and turns the edits into a preview and one request. Each
 * field lives twice: as a number in a ref, which is what gets checked and sent, and as text in
 * state, which is what the row displays; typing, tapping and stepping update both. Modify rounds
 * the numbers and checks them against live prices, and a refusal leaves the screen open. Otherwise
 * it writes the preview, notifies the model, closes the screen and sends the request without
 * waiting for the reply.
 */
import { useRef, useState } from 'react';
import { asNumberOrText } from '../../platform/json';
import { palette } from '../../widgets/forms';
import { EditActionButton, EditScreen, LivePriceStrip, useScreenError, ValueRow } from '../../widgets/editscreen';
import { popWithTrue, useScreenContext } from '../../widgets/provider';
import { formattedSymbol } from '../../widgets/symbols';
import {
  liveBase,
  liveSell,
  modifyRefusal,
  priceField,
  priceStepOf,
  priceStripTexts,
  sentValues,
  targetDecimals,
  typedValue,
} from './sltpfigures';
import { QuentorMarketSLTPService, writePreview } from './sltpservice';

export interface QuentorMarketSLTPPageProps {
  symbol: string;
  id: string;
  bs: string;
  lot: string;
  /** "position" or "pending" */
  kind: string;
  /** the pending order's trigger as text; "" for a position */
  trigger: string;
  sl: string;
  tp: string;
  avg: string;
  /** the row's index in its list */
  index: number;
}

type Field = 'trigger' | 'stopLoss' | 'tarPoint';

/** A stop loss or target of "---" (none) counts as 0. */
function startValue(text: string): number {
  // Text that yields no value falls back to 0 too, and for a stop loss or target 0 is what the tap
  // and step handlers treat as empty.
  return text === '---' ? 0 : (asNumberOrText(text) ?? 0);
}

/** Changes the stop loss and target of an open position, or the trigger, stop loss and target of a pending order. */
export function QuentorMarketSLTPPage(props: QuentorMarketSLTPPageProps) {
  const { symbol: ticker, id, bs, lot, kind, trigger, sl, tp, avg, index } = props;
  const context = useScreenContext(true);
  const dark = context.model.darkTheme;
  const symbol = formattedSymbol(ticker);
  const step = priceStepOf(symbol);
  // A symbol without a known step is edited in steps of 0.01 with two decimals.
  const priceStep = step?.priceStep ?? 0.01;
  const decimals = step?.priceDecimals ?? 2;

  // A ref, so that a handler reads the number left by the previous one without waiting for a
  // render. The props only give the starting values: later changes to them do not reach the
  // fields.
  const values = useRef({ trigger: startValue(trigger), stopLoss: startValue(sl), tarPoint: startValue(tp) });
  const [texts, setTexts] = useState({
    trigger,
    stopLoss: sl === '---' ? '0' : sl,
    tarPoint: tp === '---' ? '0' : tp,
  });
  const { error, refuse } = useScreenError();
  // A ref as well: a second press before the next render already sees it set.
  const closing = useRef(false);

  // Builds on the latest texts, so changes to two fields before one render are both kept.
  const setText = (field: Field, text: string) => setTexts((t) => ({ ...t, [field]: text }));

  const onType = (field: Field, text: string) => {
    // The text is shown exactly as typed, and the number is not rounded here; that waits until
    // Modify.
    values.current[field] = typedValue(text, values.current[field]);
    setText(field, text);
  };

  // a tap on an empty stop loss or target fills in the live sell price; it gives the text it leaves
  const onTap = (field: 'stopLoss' | 'tarPoint'): string | undefined => {
    const v = values.current;
    if (v[field] === 0) {
      const a = liveSell(symbol, decimals);
      if (a === undefined) return undefined;
      v[field] = a;
    }
    // A value already held is rewritten with the price decimals, for example 1.07 as 1.07000 for
    // EURUSD; only the text changes, not the number.
    const text = v[field].toFixed(decimals);
    setText(field, text);
    return text;
  };

  const onStep = (field: Field, sign: 1 | -1) => {
    const v = values.current;
    let shown = decimals;
    // The first press of either sign only fills in the price: at 1.0845, plus gives 1.0845 and the
    // next plus 1.08451. A trigger is left out of this and steps from whatever it holds.
    if (field !== 'trigger' && v[field] === 0) {
      const a = liveSell(symbol, decimals);
      if (a === undefined) return;
      v[field] = a;
      // Target [+] from empty shows the live price as it reads
      if (field === 'tarPoint' && sign === 1) shown = targetDecimals(a);
    } else {
      // kept at the price decimals, so the value checked and sent is the one shown
      v[field] = Number((v[field] + sign * priceStep).toFixed(decimals));
    }
    setText(field, v[field].toFixed(shown));
  };

  const modify = async () => {
    if (closing.current) return;
    // checked as they are sent: with the price decimals
    const v = sentValues(values.current, decimals);
    // The live prices are read at the press, so the check uses the current ones and not those of
    // the last render.
    const refusal = modifyRefusal({
      kind,
      bs,
      trigger,
      triggerValue: v.trigger,
      stopLossValue: v.stopLoss,
      tarPointValue: v.tarPoint,
      sell: liveSell(symbol, decimals),
      base: liveBase(symbol, decimals),
    });
    if (refusal !== undefined) {
      // The closing flag is still unset here, so the user can correct the value and press Modify
      // again.
      await refuse(refusal);
      return;
    }
    // Set only once the values have passed, and never cleared, because the screen is about to go.
    closing.current = true;
    const slText = priceField(v.stopLoss, decimals);
    const tpText = priceField(v.tarPoint, decimals);
    // Has to come before the listeners are told: the positions tab compares these orderState
    // fields to decide whether to render again, and would otherwise miss the preview.
    writePreview(kind === 'position' ? 'position' : 'pending', { id, index, decimals, ...v });
    context.model.notifyListeners();
    popWithTrue(context);
    const service = new QuentorMarketSLTPService();
    // Not awaited, since the screen is already closed; the service gets the context to report
    // with. Only a pending order sends a trigger, and any kind other than "position" is handled as
    // pending.
    if (kind === 'position') void service.positionOrder(id, slText, tpText, context);
    else void service.pendingOrder(id, slText, tpText, v.trigger.toFixed(decimals), context);
  };

  const strip = priceStripTexts(symbol);
  return (
    <EditScreen testId="sltp" title={symbol} dark={dark} onBack={() => popWithTrue(context)} error={error}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          flexWrap: 'wrap',
          gap: 8,
          padding: '12px 16px',
          fontSize: 14,
        }}
      >
        <span>{'Order id : ' + id}</span>
        <span>{'Type : ' + bs + ' at ' + avg}</span>
        <span>{'Lot : ' + lot}</span>
      </div>
      <div style={{ height: 1, background: palette(dark).shade }} />
      {trigger !== '' && (
        <ValueRow
          label="Trigger"
          text={texts.trigger}
          dark={dark}
          onText={(text) => onType('trigger', text)}
          onMinus={() => onStep('trigger', -1)}
          onPlus={() => onStep('trigger', 1)}
        />
      )}
      <ValueRow
        label="Stop Loss"
        text={texts.stopLoss}
        dark={dark}
        onText={(text) => onType('stopLoss', text)}
        onTap={() => onTap('stopLoss')}
        onMinus={() => onStep('stopLoss', -1)}
        onPlus={() => onStep('stopLoss', 1)}
      />
      <ValueRow
        label="Target Point"
        text={texts.tarPoint}
        dark={dark}
        onText={(text) => onType('tarPoint', text)}
        onTap={() => onTap('tarPoint')}
        onMinus={() => onStep('tarPoint', -1)}
        onPlus={() => onStep('tarPoint', 1)}
      />
      <LivePriceStrip sell={strip.sell} buy={strip.buy} dark={dark} />
      <EditActionButton label="Modify" onPress={() => void modify()} />
    </EditScreen>
  );
}
