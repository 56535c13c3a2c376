// Executes a wheel display list on a Canvas 2D context; no geometry is computed here.
import { argbToCss } from '@/ui_kit/theme/color_math';
import type { WheelItem } from './wheel_display_list';

const textFont = 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif';

export function executeWheelDisplayList(
  context: CanvasRenderingContext2D,
  items: readonly WheelItem[],
  glyphFamily: string,
): void {
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  // Setting a font parses it anew each time, so it is set only when it changes.
  let font = '';
  for (const item of items) {
    switch (item.kind) {
      case 'sector': {
        const { center: c, outerRadius, innerRadius, start, sweep } = item;
        const end = start + sweep;
        context.beginPath();
        if (innerRadius <= 0) context.moveTo(c.x, c.y);
        context.arc(c.x, c.y, outerRadius, start, end, sweep < 0);
        if (innerRadius > 0) context.arc(c.x, c.y, innerRadius, end, start, sweep >= 0);
        context.closePath();
        context.fillStyle = argbToCss(item.fill);
        context.fill();
        if (item.stroke !== undefined) {
          context.strokeStyle = argbToCss(item.stroke.color);
          context.lineWidth = item.stroke.width;
          context.stroke();
        }
        break;
      }
      case 'line':
        context.beginPath();
        context.moveTo(item.from.x, item.from.y);
        context.lineTo(item.to.x, item.to.y);
        context.lineCap = item.roundCap ? 'round' : 'butt';
        context.strokeStyle = argbToCss(item.color);
        context.lineWidth = item.width;
        context.stroke();
        break;
      case 'dashes':
        if (item.segments.length === 0) break;
        context.beginPath();
        for (const [from, to] of item.segments) {
          context.moveTo(from.x, from.y);
          context.lineTo(to.x, to.y);
        }
        context.lineCap = item.roundCap ? 'round' : 'butt';
        context.strokeStyle = argbToCss(item.color);
        context.lineWidth = item.width;
        context.stroke();
        break;
      case 'circle':
        context.beginPath();
        context.arc(item.center.x, item.center.y, item.radius, 0, 2 * Math.PI);
        context.strokeStyle = argbToCss(item.color);
        context.lineWidth = item.width;
        context.stroke();
        break;
      case 'disc': {
        const { center: c, radius } = item;
        if (item.gradient === undefined) {
          context.fillStyle = argbToCss(item.color);
        } else {
          const gradient = context.createRadialGradient(c.x, c.y, 0, c.x, c.y, radius);
          for (const [stop, color] of item.gradient) gradient.addColorStop(stop, argbToCss(color));
          context.fillStyle = gradient;
        }
        context.beginPath();
        context.arc(c.x, c.y, radius, 0, 2 * Math.PI);
        context.fill();
        break;
      }
      case 'text':
      case 'glyph': {
        const family = item.kind === 'glyph' ? `"${glyphFamily}"` : textFont;
        const wanted = `${item.weight} ${item.size}px ${family}`;
        if (wanted !== font) {
          context.font = wanted;
          font = wanted;
        }
        context.fillStyle = argbToCss(item.color);
        if (item.rotation === undefined) {
          context.fillText(item.text, item.center.x, item.center.y);
        } else {
          context.save();
          context.translate(item.center.x, item.center.y);
          context.rotate(item.rotation);
          context.fillText(item.text, 0, 0);
          context.restore();
        }
        break;
      }
    }
  }
}
