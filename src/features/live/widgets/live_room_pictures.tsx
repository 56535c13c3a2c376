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

export function GuestPlaceholderPicture(props: { size: number }): ReactNode {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 60 60"
      aria-hidden="true"
      data-picture="guest_placeholder"
    >
      <circle
        cx="30"
        cy="30"
        r="29"
        fill="rgba(255,255,255,0.12)"
        stroke="rgba(255,255,255,0.5)"
        strokeDasharray="4 3"
      />
      <circle cx="30" cy="24" r="8" fill="rgba(255,255,255,0.55)" />
      <path d="M16 46c2-8 8-10 14-10s12 2 14 10z" fill="rgba(255,255,255,0.55)" />
    </svg>
  );
}

export function MicrophoneGlyph(props: { on: boolean }): ReactNode {
  return (
    <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" fill="#fff" />
      <path d="M6 11a6 6 0 0 0 12 0M12 17v4" stroke="#fff" strokeWidth="2" fill="none" />
      {props.on ? null : <path d="M4 4l16 16" stroke="#fff" strokeWidth="2" />}
    </svg>
  );
}

/** The top bar's icons: report, mini window, share, exit. */
export function TopBarGlyph(props: { name: 'report' | 'miniWindow' | 'share' | 'exit' }): ReactNode {
  const paths: Record<typeof props.name, string> = {
    report: 'M5 21V4h10l1 2h4v9h-7l-1-2H7v8z',
    miniWindow: 'M3 5h18v14H3zM12 12h7v5h-7z',
    share:
      'M18 8a3 3 0 1 0-2.8-4L8.9 7.2a3 3 0 1 0 0 4.6l6.3 3.2A3 3 0 1 0 16 13l-6.2-3.1 6.2-3.1A3 3 0 0 0 18 8z',
    exit: 'M6 6l12 12M18 6L6 18',
  };
  const stroke = props.name === 'exit';
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-picture={`live_room_${props.name}`}
    >
      <path
        d={paths[props.name]}
        fill={stroke || props.name === 'miniWindow' ? 'none' : '#fff'}
        stroke={stroke || props.name === 'miniWindow' ? '#fff' : 'none'}
        strokeWidth="2"
      />
    </svg>
  );
}

/** The panel's action icons. */
export function ActionGlyph(props: {
  name: 'memo' | 'mic' | 'leaveMic' | 'archive';
  color: string;
}): ReactNode {
  const c = props.color;
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-picture={`live_room_action_${props.name}`}
    >
      {props.name === 'memo' && (
        <path d="M6 3h9l4 4v14H6zM9 11h7M9 15h7M9 7h4" stroke={c} strokeWidth="1.8" fill="none" />
      )}
      {props.name === 'archive' && (
        <path d="M4 6h16v13H4zM4 10h16M10 14h4" stroke={c} strokeWidth="1.8" fill="none" />
      )}
      {(props.name === 'mic' || props.name === 'leaveMic') && (
        <>
          <rect x="9" y="3" width="6" height="11" rx="3" fill={c} />
          <path d="M6 11a6 6 0 0 0 12 0M12 17v4" stroke={c} strokeWidth="1.8" fill="none" />
          {props.name === 'leaveMic' && <path d="M4 4l16 16" stroke={c} strokeWidth="1.8" />}
        </>
      )}
    </svg>
  );
}

/** Small white icons of the input and the status banner. */
export function StatusGlyph(props: { name: 'smile' | 'send' | 'error' | 'sync'; color: string }): ReactNode {
  const c = props.color;
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-picture={`live_room_${props.name}`}
    >
      {props.name === 'smile' && (
        <>
          <circle cx="12" cy="12" r="9" stroke={c} strokeWidth="1.8" fill="none" />
          <path d="M8 14a5 5 0 0 0 8 0" stroke={c} strokeWidth="1.8" fill="none" />
        </>
      )}
      {props.name === 'send' && <path d="M12 19V5M6 11l6-6 6 6" stroke={c} strokeWidth="2" fill="none" />}
      {props.name === 'error' && (
        <>
          <circle cx="12" cy="12" r="9" stroke={c} strokeWidth="1.8" fill="none" />
          <path d="M12 7v6M12 16v1" stroke={c} strokeWidth="2" />
        </>
      )}
      {props.name === 'sync' && (
        <path
          d="M4 12a8 8 0 0 1 14-5l2-2v6h-6l2-2a5 5 0 0 0-9 3M20 12a8 8 0 0 1-14 5l-2 2v-6h6l-2 2a5 5 0 0 0 9-3"
          fill={c}
        />
      )}
    </svg>
  );
}
