import { useState } from 'react';
import { TabPair } from '../../widgets/forms';
import { Icons } from '../../widgets/icon';
import { PageShell, usePalette } from '../../widgets/pageshell';
import { useProviderModel, useScreenContext } from '../../widgets/provider';
import { useScreenSize } from '../../widgets/screensize';
import { DepositTab, useDepositForm } from './deposittab';
import { fundsState } from './state';
import { TransferHistory, type Pager } from './transferhistory';
import { useWithdrawForm, WithdrawTab } from './withdrawtab';

/** The funds screen: deposits with proofs and the rupee gateway, payout details and withdrawals, and both histories. */
export function QuentorMarketEditFunds() {
  // the tabs show the funds state that the services announce: the histories, the methods, the gateway's busy flag
  useProviderModel();
  const context = useScreenContext();
  const colors = usePalette();
  const [size, measure] = useScreenSize();
  const [selectedTab, setSelectedTab] = useState<1 | 2>(1);
  // the forms live here so that what the user typed outlives a switch of tabs
  const deposit = useDepositForm();
  const withdraw = useWithdrawForm();
  const [depositPager, setDepositPager] = useState<Pager>({ text: '1', page: 1 });
  const [withdrawPager, setWithdrawPager] = useState<Pager>({ text: '1', page: 1 });

  return (
    <PageShell title="FUNDS" colors={colors} measure={measure}>
      <TabPair
        tabs={[
          { icon: Icons.attachMoney, label: ' Deposit' },
          { icon: Icons.attachMoney, label: 'Withdraw' },
        ]}
        selected={selectedTab}
        onSelect={setSelectedTab}
        colors={colors}
      >
        {selectedTab === 1 ? (
          <>
            <DepositTab form={deposit} context={context} colors={colors} />
            <TransferHistory
              type="in"
              history={fundsState.depositHistory}
              pages={fundsState.dropdownPages}
              pager={depositPager}
              setPager={setDepositPager}
              context={context}
              colors={colors}
            />
          </>
        ) : (
          <>
            <WithdrawTab form={withdraw} context={context} colors={colors} screenHeight={size.height} />
            <TransferHistory
              type="out"
              history={fundsState.withdrawHistory}
              pages={fundsState.dropdownWithdrawPages}
              pager={withdrawPager}
              setPager={setWithdrawPager}
              context={context}
              colors={colors}
            />
          </>
        )}
      </TabPair>
    </PageShell>
  );
}
