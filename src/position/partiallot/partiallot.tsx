import { useRef, useState } from 'react';
import { css, positionBlueColor, redColor } from '../../const';
import { asNumberOrText } from '../../platform/json';
import { palette } from '../../widgets/forms';
import { EditActionButton, EditScreen, LivePriceStrip, useScreenError, ValueRow } from '../../widgets/editscreen';
import { doubleText, LOT_DECIMALS, readLot } from '../../widgets/numbers';
import { popWithTrue, useScreenContext, type ScreenContext } from '../../widgets/provider';
import { formattedSymbol } from '../../widgets/symbols';
import { QuentorMarketPositionService } from '../positionservice';
import { priceStripTexts, typedValue } from '../slTp/sltpfigures';
import { checkPartialLot, liveProfitOf, lotStepOf, NO_PARTIAL_LOT, stepDown, stepUp } from './partiallotfigures';

export interface QuentorMarketPLPageProps {
  symbol: string;
  id: string;
  lot: string;
  /** the positions tab's context: the close is sent on it, since this screen closes at once */
  parentContext: ScreenContext;
}

/** Closes part of one open position. */
export function QuentorMarketPLPage(props: QuentorMarketPLPageProps) {
  const { symbol: ticker, id, lot, parentContext } = props;
  const context = useScreenContext(true);
  const dark = context.model.darkTheme;
  const symbol = formattedSymbol(ticker);
  const [lotStep] = useState(() => lotStepOf(symbol));
  const value = useRef(lotStep);
  const [text, setText] = useState(() => doubleText(lotStep));
  const { error, refuse } = useScreenError();
  const closing = useRef(false);

  const step = (next: (v: number, s: number) => number) => {
    value.current = next(value.current, lotStep);
    setText(value.current.toFixed(2));
  };

  const partialClose = async () => {
    if (closing.current) return;
    // the lot the field shows, rounded as it is sent, and shown so
    const { lot: partial, text: shown, value: shownValue } = readLot(text);
    setText(shown);
    if (shownValue !== undefined) value.current = shownValue;
    const refusal =
      partial === undefined ? NO_PARTIAL_LOT : checkPartialLot(partial, lotStep, asNumberOrText(lot) ?? 0);
    if (partial === undefined || refusal !== undefined) {
      await refuse(refusal ?? NO_PARTIAL_LOT);
      return;
    }
    closing.current = true;
    void new QuentorMarketPositionService().closeOrder(id, partial.toFixed(LOT_DECIMALS), parentContext);
    popWithTrue(context);
  };

  const profit = liveProfitOf(id);
  const strip = priceStripTexts(symbol);
  return (
    <EditScreen testId="partial-close" title={symbol} dark={dark} onBack={() => popWithTrue(context)} error={error}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, padding: '12px 16px', fontSize: 14 }}>
        <span>{'Order id : ' + id}</span>
        <span>
          {'PNL : '}
          <span data-testid="pnl" style={{ color: css(profit.up ? positionBlueColor : redColor) }}>
            {profit.text}
          </span>
        </span>
        <span>{'Lot : ' + lot}</span>
      </div>
      <div style={{ height: 1, background: palette(dark).shade }} />
      <ValueRow
        label="Partial Lot"
        text={text}
        dark={dark}
        onText={(typed) => {
          value.current = typedValue(typed, value.current);
          setText(typed);
        }}
        onMinus={() => step(stepDown)}
        onPlus={() => step(stepUp)}
      />
      <LivePriceStrip sell={strip.sell} buy={strip.buy} dark={dark} />
      <EditActionButton label="Partial Close" onPress={() => void partialClose()} />
    </EditScreen>
  );
}
