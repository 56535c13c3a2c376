/*
 * Translates page visibility and history events into states of one ControllableLifecycle, which
 * ignores a repeated state, so overlapping events notify observers once.
 */
import { ControllableLifecycle } from './controllable';

export function createWebLifecycle(doc: Document = document, win: Window = window): ControllableLifecycle {
  const lifecycle = new ControllableLifecycle(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  doc.addEventListener('visibilitychange', () => {
    lifecycle.emit(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
  win.addEventListener('pagehide', (event) => {
    // A persisted page may come back through pageshow, so it is paused rather than detached.
    lifecycle.emit((event as PageTransitionEvent).persisted ? 'paused' : 'detached');
  });
  win.addEventListener('pageshow', () => lifecycle.emit('resumed'));
  return lifecycle;
}
