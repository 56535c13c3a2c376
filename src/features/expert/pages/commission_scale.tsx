// The revenue-share scale: a canvas painted from the pure geometry, repainted on a new width,
// new hours or another policy.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AppExpertRevenueShareConfig } from '@/core/text_config/text_config_policies';
import { bubbleHeight, bubbleWidth, commissionScaleGeometry } from '../models/commission_scale';
import { formatCompactNumber } from '../models/expert_level_label';

const scaleHeight = 116;

/**
 * Paints in CSS pixels; the caller has already scaled the context. Later shapes cover earlier
 * ones, so the order is ticks, track, marker, bubble and last the bubble's text.
 */
function paint(
  context: CanvasRenderingContext2D,
  width: number,
  hours: number,
  policy: AppExpertRevenueShareConfig,
): void {
  const tiers = policy.revenueShareTiers;
  const g = commissionScaleGeometry(hours, tiers, width);
  // The share goes by minimum hours while the marker goes by chart hours, so the two can disagree:
  // with a tier drawn at 20 h but earned from 30 h, 25 h stands past the tick and still shows the
  // lower share.
  const share = Math.trunc(policy.resolveRevenueShare(hours));
  context.clearRect(0, 0, width, scaleHeight);
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  for (const tick of g.ticks) {
    context.font = '11px sans-serif';
    context.fillStyle = '#999999';
    context.fillText(tick.shareLabel, tick.x, 16);
    context.fillText(tick.hoursLabel, tick.x, 102);
    context.fillStyle = 'rgba(174, 162, 237, 0.22)';
    // Half a pixel to the left centres the one-pixel line on the tick.
    context.fillRect(tick.x - 0.5, 28, 1, 64);
    context.fillStyle = 'rgba(252, 161, 171, 0.35)';
    context.beginPath();
    context.arc(tick.x, 28, 1.5, 0, Math.PI * 2);
    context.fill();
  }
  context.lineCap = 'round';
  context.lineWidth = 6;
  context.strokeStyle = 'rgba(174, 162, 237, 0.14)';
  context.beginPath();
  // The pale rest of the track, from the marker to the right end. The marker's disc, painted
  // later, hides where it meets the coloured part.
  context.moveTo(g.markerX, 74);
  context.lineTo(g.x1, 74);
  context.stroke();
  // Spans the whole canvas rather than the filled part, so a point on the track keeps its colour
  // when the hours change.
  const gradient = context.createLinearGradient(0, 0, width, 0);
  gradient.addColorStop(0, '#AEA2ED');
  gradient.addColorStop(1, '#E4A9EF');
  context.strokeStyle = gradient;
  context.beginPath();
  context.moveTo(g.x0, 74);
  context.lineTo(g.markerX, 74);
  context.stroke();
  context.fillStyle = '#FFFFFF';
  context.beginPath();
  context.arc(g.markerX, 74, 8, 0, Math.PI * 2);
  context.fill();
  context.lineWidth = 3;
  context.strokeStyle = '#AEA2ED';
  // Outlines the disc just filled: fill() keeps the current path, so no new arc is needed.
  context.stroke();
  context.fillStyle = '#AEA2ED';
  context.beginPath();
  context.arc(g.markerX, 74, 3.5, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = 'rgba(174, 162, 237, 0.58)';
  context.beginPath();
  // Centred on y = 40 with height 20, the bubble ends at y = 50, where the pointer begins. They
  // touch without overlapping, so the translucent fill isn't doubled.
  context.roundRect(
    g.bubbleX - bubbleWidth / 2,
    40 - bubbleHeight / 2,
    bubbleWidth,
    bubbleHeight,
    bubbleHeight / 2,
  );
  context.fill();
  context.beginPath();
  context.moveTo(...g.pointer[0]);
  context.lineTo(...g.pointer[1]);
  context.lineTo(...g.pointer[2]);
  context.closePath();
  context.fill();
  context.font = '12px sans-serif';
  context.fillStyle = '#FFFFFF';
  context.fillText(`${share}%/${formatCompactNumber(hours)}h`, g.bubbleX, 40);
}

export function CommissionScale(props: { hours: number; policy: AppExpertRevenueShareConfig }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Stays 0 until the element has been measured; the painting effect waits for a positive width.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext?.('2d');
    // Where no 2D context is available nothing is painted, but the label below still gives the
    // figures.
    if (!element || !context || width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    // The backing store is in device pixels: 348 wide at ratio 2 becomes 696 by 232. Setting its
    // size resets the context, so the transform has to be set afterwards, on each repaint.
    element.width = Math.round(width * ratio);
    element.height = Math.round(scaleHeight * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paint(context, width, props.hours, props.policy);
  }, [width, props.hours, props.policy]);
  // Truncated and formatted as in the bubble, so that the label for assistive technology says what
  // the canvas shows.
  const share = Math.trunc(props.policy.resolveRevenueShare(props.hours));
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={`${share}%/${formatCompactNumber(props.hours)}h`}
      style={{ display: 'block', width: '100%', height: scaleHeight }}
    />
  );
}
