// The account summary over the positions: balance, equity, margins, and the live profit while it is known.
import { black, css, lossRedColor, positionBlueColor, white } from '../const';
import { Containers } from '../widgets/containers';
import type { Palette } from '../widgets/forms';
import { moneyText } from '../widgets/numbers';
import type { AccountSummary } from './positionfigures';

export function PositionSummary(props: { summary: AccountSummary; colors: Palette }) {
  const { summary, colors } = props;
  // the summary lines take their label colour as an ARGB value
  const ink = colors.dark ? white : black;
  return (
    <div className="qm-positions-summary" data-testid="account-summary">
      {Containers.positionTopWidgets('Balance', ink, summary.balance)}
      {Containers.positionTopWidgets('Equity', ink, summary.equity)}
      {Containers.positionTopWidgets('Used Margin', ink, summary.usedMargin)}
      {Containers.positionTopWidgets('Free Margin', ink, summary.freeMargin)}
      {Containers.positionTopWidgets('Margin Level %', ink, summary.marginLevel)}
      {summary.live && (
        <div className="qm-profit-line">
          <span className="qm-grey">Profit : </span>
          <span data-testid="total-profit" style={{ color: css(summary.pnl > 0 ? positionBlueColor : lossRedColor) }}>
            {moneyText(summary.pnl)}
          </span>
        </div>
      )}
    </div>
  );
}
