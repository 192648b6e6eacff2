/*
 * Shows a tester a welcome sheet with three perks, then records in the app state that the greeting
 * took place. The name is read before the sheet opens and handed down as a plain value, so the
 * sheet body needs no access to the state. Whether a greeting is due is not tested here; that is
 * left to the caller.
 */
import { BadgeCheck, Bug, Headset, SkipForward } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { FilledButton } from '../../controls/buttons';
import { IconPlate } from '../../controls/icon_plate';
import { showSheet } from '../../controls/overlay_api';
import { useModalTitleId } from '../../controls/modal_context';
import { useL10n } from '../../controls/l10n_scope';
import type { ScreenContext } from './screen_context';

/** Welcomes a tester once; however the sheet is closed, the device then counts as greeted. */
export async function showTesterGreeting(ctx: ScreenContext): Promise<void> {
  // Undefined when the state holds no tester; the body then greets with the generic badge text.
  const name = ctx.state.tester?.name;
  await showSheet<void>((close) => <TesterGreetingBody name={name} close={() => close()} />, undefined);
  // Runs only once the sheet's promise has resolved, so a greeting still open is not yet recorded.
  // There is no mounted check, so the mark is written even if the screen has gone meanwhile.
  await ctx.state.markTesterGreeted();
}

function Perk({ icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 11 }}>
      <IconPlate icon={icon} size={28} />
      <span className="vv-text-body-medium" style={{ color: 'var(--vv-text)' }}>
        {text}
      </span>
    </div>
  );
}

/**
 * The fallback for the name uses ??, so it covers a missing name but leaves an empty one as it is.
 */
function TesterGreetingBody({ name, close }: { name: string | undefined; close: () => void }) {
  const l10n = useL10n();
  const titleId = useModalTitleId();
  return (
    <div className="vv-scroll" data-testid="tester-greeting" style={{ padding: '5px 17px 17px', display: 'flex', flexDirection: 'column', gap: 13 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 13 }}>
        <IconPlate icon={BadgeCheck} size={38} tinted={false} />
        <div className="vv-text-title-medium" id={titleId}>
          {l10n.testerWelcome({ name: name ?? l10n.badgeTester })}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 9 }}>
        <Perk icon={SkipForward} text={l10n.testerPerkUpdates} />
        <Perk icon={Bug} text={l10n.testerPerkDebug} />
        <Perk icon={Headset} text={l10n.testerPerkSupport} />
      </div>
      <FilledButton onClick={close} data-testid="tester-greeting-close">
        {l10n.gotIt}
      </FilledButton>
    </div>
  );
}
