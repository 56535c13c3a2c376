// The live room's own small pictures, drawn as vector art so they scale with the screen.
import type { ReactNode } from 'react';

export function SettlementHeroPicture(props: { size: number }): ReactNode {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 84 84"
      aria-hidden="true"
      data-picture="settlement_hero"
    >
      <circle cx="42" cy="42" r="42" fill="#F7D9B5" />
      <circle cx="42" cy="42" r="28" fill="#F2B66D" />
      <circle cx="42" cy="42" r="20" fill="#FBE3B8" stroke="#E39A45" strokeWidth="3" />
      <path d="M35 34l7 9 7-9M42 43v12M35 46h14M35 51h14" stroke="#C6762A" strokeWidth="3" fill="none" />
    </svg>
  );
}

function StatIcon(props: { children: ReactNode; name: string }): ReactNode {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true" data-picture={props.name}>
      <rect width="28" height="28" rx="8" fill="#F9E7D2" />
      {props.children}
    </svg>
  );
}

export function SettlementDurationIcon(): ReactNode {
  return (
    <StatIcon name="settlement_duration">
      <circle cx="14" cy="14" r="8" fill="none" stroke="#D08A3E" strokeWidth="2" />
      <path d="M14 9v5l3 3" stroke="#D08A3E" strokeWidth="2" fill="none" />
    </StatIcon>
  );
}

export function SettlementPeopleIcon(): ReactNode {
  return (
    <StatIcon name="settlement_people">
      <circle cx="14" cy="11" r="4" fill="#D08A3E" />
      <path d="M6 22c1-5 5-6 8-6s7 1 8 6z" fill="#D08A3E" />
    </StatIcon>
  );
}

export function SettlementLiveIcon(): ReactNode {
  return (
    <StatIcon name="settlement_live">
      <rect x="6" y="9" width="16" height="11" rx="2" fill="none" stroke="#D08A3E" strokeWidth="2" />
      <path d="M12 12v5l4-2.5z" fill="#D08A3E" />
    </StatIcon>
  );
}
