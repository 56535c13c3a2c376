// The assessment page's three bookmark tabs and the frame of the selected tab's content.
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import {
  bookmarkPositionOf,
  bookmarkStripHeight,
  selectedBookmarkPath,
  tabContentBorderPath,
} from './exam_bookmark_geometry';

/**
 * Shared by the strip and the content frame, so that their two paths look like one continuous
 * line.
 */
const outline = '#FAF2ED';

/**
 * Measures the element that the returned ref is attached to and renders again when its size
 * changes. Until the first measurement the width is the fallback and the height 0.
 */
function useWidth<T extends HTMLElement>(fallback: number) {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: fallback, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // A width of 0, as for an element without layout, is replaced by the fallback, so the outline
    // is never computed for tabs of no width.
    const measure = () =>
      setSize({ width: element.clientWidth || fallback, height: element.clientHeight || 0 });
    measure();
    // Without ResizeObserver the single measurement above stands, and later size changes go
    // unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [fallback]);
  return { ref, ...size };
}

/**
 * Holds no selection of its own: a click only reports the index, and the raised tab moves once the
 * parent passes a new selectedIndex. Three layers lie on top of each other: the pink band starting
 * 7 below the top, the white bookmark shape with its outline, and the transparent buttons.
 */
export function ExamBookmarkTabs(props: {
  texts: AppTextConfig;
  selectedIndex: number;
  onSelected: (index: number) => void;
}): ReactNode {
  const { ref, width } = useWidth<HTMLDivElement>(360);
  // A clip path is looked up by id across the whole document, so each strip needs its own.
  const clipId = useId();
  // The outline and the flex buttons both split the width into equal thirds; at 360 a tab is 120
  // wide.
  const w = width / 3;
  const position = bookmarkPositionOf(props.selectedIndex);
  // The order has to agree with bookmarkPositionOf: left, middle, right. The titles also serve as
  // React keys, so they must differ.
  const titles = [
    props.texts.get('expert.exam.noticeTab', '本周考核公告'),
    props.texts.get('expert.exam.questionTab', '参与出题'),
    props.texts.get('expert.exam.experienceTab', '实际经历'),
  ];
  return (
    <div ref={ref} style={{ position: 'relative', height: bookmarkStripHeight }}>
      <div
        style={{ position: 'absolute', left: 0, right: 0, top: 7, bottom: 0, background: '#FFE9EC' }}
        aria-hidden
      />
      <svg
        width={width}
        height={bookmarkStripHeight}
        style={{ position: 'absolute', left: 0, top: 0 }}
        aria-hidden
        data-position={position}
      >
        <defs>
          <clipPath id={clipId}>
            <path d={selectedBookmarkPath(position, w)} />
          </clipPath>
        </defs>
        <rect width={width} height={bookmarkStripHeight} fill="#fff" clipPath={`url(#${clipId})`} />
        <path d={selectedBookmarkPath(position, w, { forBorder: true })} fill="none" stroke={outline} />
      </svg>
      <div
        role="tablist"
        style={{ position: 'absolute', left: 0, right: 0, top: 7, bottom: 0, display: 'flex' }}
      >
        {titles.map((title, index) => {
          const selected = index === props.selectedIndex;
          return (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => props.onSelected(index)}
              style={{
                flex: 1,
                background: 'none',
                border: 'none',
                paddingTop: 12,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                fontSize: selected ? 16 : 14,
                fontWeight: selected ? 500 : 400,
                color: selected ? '#49454F' : '#79747E',
              }}
            >
              <span>{title}</span>
              {selected ? (
                <span
                  style={{ marginTop: 8, width: 26, height: 5, borderRadius: 3, background: '#F89AA7' }}
                />
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export function ExamTabContentFrame({ children }: { children: ReactNode }): ReactNode {
  // The drawing is positioned absolutely, so sizing it from the measured box does not make the box
  // grow. It lies over the content and therefore ignores pointer events. The path height is at
  // least 20, since the sides stop 20 above the bottom and would otherwise run upwards while the
  // height is still 0.
  const { ref, width, height } = useWidth<HTMLDivElement>(360);
  return (
    <div
      ref={ref}
      style={{ position: 'relative', background: '#fff', borderRadius: '0 0 20px 20px', padding: 16 }}
    >
      <svg
        width={width}
        height={height}
        style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', overflow: 'visible' }}
        aria-hidden
      >
        <path d={tabContentBorderPath(width, Math.max(height - 0.5, 20))} fill="none" stroke={outline} />
      </svg>
      {children}
    </div>
  );
}
