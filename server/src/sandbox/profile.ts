import { createHash } from 'node:crypto';
import type { OAuthProvider } from '../areas/account/index.js';

export const PROVIDER_NAMES: Record<OAuthProvider, string> = { weixin: '微信', qq: 'QQ' };

/** Characters that read well in any order after "酿酒师". */
const NAME_CHARACTERS = [...'云松竹梅兰菊桂荷泉溪山月星风雪晴禾麦粟黍曲香醇甘清雅乐安宁和春秋'];

function bytesOf(openId: string): Buffer {
  return createHash('sha256').update(`profile:${openId}`, 'utf8').digest();
}

export function nicknameOf(openId: string): string {
  const b = bytesOf(openId);
  let name = '酿酒师';
  for (let i = 0; i < 4; i++) name += NAME_CHARACTERS[b[i]! % NAME_CHARACTERS.length];
  return name;
}

/** 1 or 2, as the providers report a gender. */
export function genderOf(openId: string): number {
  return (bytesOf(openId)[4]! % 2) + 1;
}

export function avatarPath(prefix: string, provider: OAuthProvider, openId: string): string {
  return `${prefix}avatar/${provider}/${openId}.svg`;
}

/** QQ writes its picture address with "&amp;" in the query; the app undoes it, so the sandbox does it too. */
export function qqPictureAddress(prefix: string, openId: string): string {
  return `${avatarPath(prefix, 'qq', openId)}?s=100&amp;v=1`;
}

/**
 * A round portrait: a head and shoulders on a tinted ground, with a cup held
 * up, colours and cup taken from the open id. No input text enters the SVG.
 */
export function avatarSvg(provider: OAuthProvider, openId: string): string {
  const b = createHash('sha256').update(`avatar:${provider}:${openId}`, 'utf8').digest();
  const hue = Math.round((b[0]! / 255) * 360);
  const accent = (hue + 150 + (b[1]! % 60)) % 360;
  const ground = `hsl(${hue} 60% 88%)`;
  const figure = `hsl(${hue} 42% 38%)`;
  const cup = `hsl(${accent} 65% 55%)`;
  const cupX = 62 + (b[2]! % 8);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">',
    `<circle cx="50" cy="50" r="50" fill="${ground}"/>`,
    `<circle cx="50" cy="40" r="17" fill="${figure}"/>`,
    `<path d="M17 92c3-19 16-29 33-29s30 10 33 29a50 50 0 0 1-66 0z" fill="${figure}"/>`,
    `<path d="M${cupX} 58h14l-2 14a5 5 0 0 1-5 4h0a5 5 0 0 1-5-4z" fill="${cup}" stroke="#fff" stroke-width="2"/>`,
    '</svg>',
  ].join('');
}
