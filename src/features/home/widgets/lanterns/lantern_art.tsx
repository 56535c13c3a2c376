// The six lantern pictures, and the glowing form the wall floats: two warm blurred copies of the picture
// under it, rendered once per kind into a sprite, so a moving lantern never blurs anything live.
import { type ReactNode, useEffect, useState } from 'react';
import type { LanternType } from '@/data/repositories/models/daily_engagement';
import cloud from '../../assets/lantern_cloud.svg';
import koi from '../../assets/lantern_koi.svg';
import kongming from '../../assets/lantern_kongming.svg';
import moon from '../../assets/lantern_moon.svg';
import persimmon from '../../assets/lantern_persimmon.svg';
import pumpkin from '../../assets/lantern_pumpkin.svg';
import styles from './lantern_art.module.css';

export const lanternImages: Readonly<Record<LanternType, string>> = {
  kongming,
  cloud,
  moon,
  pumpkin,
  persimmon,
  koi,
};

export function LanternArt(props: { type: LanternType; size: number }): ReactNode {
  return (
    <img
      src={lanternImages[props.type]}
      width={props.size}
      height={props.size}
      alt=""
      aria-hidden
      draggable={false}
      style={{ objectFit: 'contain', display: 'block' }}
    />
  );
}

// Room for the wide blur, so the glow is not clipped square at the lantern's box.
const glowSide = 128;
/**
 * The picture's side within the glow square, which leaves 40 px of room around it: (128 - 48) / 2.
 */
const glowImage = 48;
/**
 * Holds the promise, not the finished image, so lanterns of one kind that mount together share a
 * single rendering.
 */
const sprites = new Map<LanternType, Promise<string | null>>();

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    // The handlers are attached before `src` starts the load.
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`lantern image ${url}`));
    image.src = url;
  });
}

/** The glow under one kind: the picture tinted 0xFFCC66 blurred by 3 and 0xFFAA33 blurred by 15. */
async function renderGlow(type: LanternType): Promise<string | null> {
  // No document, for example when rendering on a server, means no sprite.
  if (typeof document === 'undefined') return null;
  const image = await loadImage(lanternImages[type]);
  // A missing or zero ratio counts as 1, and the cap of 3 keeps the canvas to 384 pixels a side.
  const ratio = Math.min(3, window.devicePixelRatio || 1);
  const side = glowSide * ratio;
  // All lengths are in device pixels: at ratio 2 the canvas is 256 wide, the inset 80 and the
  // picture 96.
  const inset = ((glowSide - glowImage) / 2) * ratio;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  // Where the 2D context has no `filter` the blur cannot be drawn, and null leaves the lantern
  // without its glow.
  if (!ctx || typeof ctx.filter !== 'string') return null;
  const tinted = (colour: string) => {
    const layer = document.createElement('canvas');
    layer.width = side;
    layer.height = side;
    const c = layer.getContext('2d')!;
    c.drawImage(image, inset, inset, glowImage * ratio, glowImage * ratio);
    // `source-in` keeps the fill only where the picture already has pixels, so the layer becomes
    // its silhouette in one colour. The picture must be drawn first.
    c.globalCompositeOperation = 'source-in';
    c.fillStyle = colour;
    c.fillRect(0, 0, side, side);
    return layer;
  };
  // The wide blur goes down first and the narrow, lighter one over it; the radii scale with the
  // ratio so the glow looks equally wide on each screen.
  ctx.filter = `blur(${15 * ratio}px)`;
  ctx.drawImage(tinted('#FFAA33'), 0, 0);
  ctx.filter = `blur(${3 * ratio}px)`;
  ctx.drawImage(tinted('#FFCC66'), 0, 0);
  return canvas.toDataURL('image/png');
}

export function lanternGlowSprite(type: LanternType): Promise<string | null> {
  let sprite = sprites.get(type);
  if (!sprite) {
    // A failed load turns into null, so the promise does not reject and callers need no catch.
    sprite = renderGlow(type).catch(() => null);
    sprites.set(type, sprite);
  }
  return sprite;
}

export function GlowingLanternArt(props: { type: LanternType }): ReactNode {
  const [glow, setGlow] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount or when the kind changes, so a late sprite for an earlier kind is not
    // applied.
    let live = true;
    void lanternGlowSprite(props.type).then((url) => {
      if (live) setGlow(url);
    });
    return () => {
      live = false;
    };
  }, [props.type]);
  // The picture shows from the first render; the glow goes before it in the markup once the sprite
  // is ready.
  return (
    <span className={styles.glowing} aria-hidden>
      {glow ? <img src={glow} alt="" className={styles.glow} draggable={false} /> : null}
      <img src={lanternImages[props.type]} alt="" className={styles.picture} draggable={false} />
    </span>
  );
}
