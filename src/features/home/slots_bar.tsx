import { slotsShare, slotsText } from './home_rules';

/** The now-playing card's bar: players over slots in the accent colour, orange when nearly full. */
export function SlotsBar({ players, slots, trailing }: { players: number; slots: number; trailing: string }) {
  const share = slotsShare(players, slots);
  return (
    <div className="vv-home-slots" data-testid="slots-bar">
      <div className="vv-home-slots-track">
        <div className="vv-home-slots-fill" data-full={share >= 0.98} style={{ width: `${share * 100}%` }} />
      </div>
      <div className="vv-home-slots-figures">
        <span className="vv-mono" data-testid="slots-text">
          {slotsText(players, slots)}
        </span>
        <span data-testid="slots-free">{trailing}</span>
      </div>
    </div>
  );
}
