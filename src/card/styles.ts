/*
 * The club card's styles: the catalogue as the member sees it, the visual recipe of each
 * look, the card's proportions, and the small store that remembers the member's choice
 * on this device.
 */

import type { ImageSourcePropType } from 'react-native';
import { create } from 'zustand';

import { readStored, STORED, writeStoredQuietly } from '@/data/stored';

export type CardStyleKey = 'korvelium' | 'graphite' | 'gold' | 'aurora' | 'onyx' | 'carbon';

export interface CardStyle {
  key: CardStyleKey;
  title: string;
  text: string;
}

/** The styles in the order of the picker's carousel; the first one is the default. */
export const CARD_STYLES: readonly CardStyle[] = [
  { key: 'korvelium', title: 'Корвел', text: 'Светлый шлифованный металл с гравировкой' },
  { key: 'graphite', title: 'Графит', text: 'Тёмный металл, по которому бежит блик' },
  { key: 'gold', title: 'Золото', text: 'Тёплый шлифованный металл' },
  { key: 'aurora', title: 'Аврора', text: 'Глубокий фиолетовый, перетекает при наклоне' },
  { key: 'onyx', title: 'Оникс', text: 'Чёрная карта с гильошем и голограммой' },
  { key: 'carbon', title: 'Карбон', text: 'Плетение карбона с мягким бликом' },
];

export const DEFAULT_CARD_STYLE: CardStyleKey = 'korvelium';

/** Width over height of a bank card (85.60 × 53.98 mm). */
export const CARD_RATIO = 1.586;

export interface CardLook {
  /** The surface picture, drawn to cover the whole card (front and back). */
  texture: ImageSourcePropType;
  /** Wordmark, tier label, nickname, bonus figure. */
  ink: string;
  /** The "Бонусы" label, the expiry line, the back's caption. */
  muted: string;
  /** Which engraving shadow the front's texts get. */
  engrave: 'light' | 'dark';
  /** The moving light on the front: a diagonal band or a circular glare. */
  sheen: 'band' | 'glare';
  sheenOpacity: number;
  /** The texture moves against the tilt. */
  parallax?: boolean;
  /** The front carries the small hologram patch. */
  holo?: boolean;
  pillBorder: string;
  pillFill: string;
}

export const LOOKS: Readonly<Record<CardStyleKey, CardLook>> = {
  korvelium: {
    texture: require('./assets/korvelium.jpg'),
    ink: '#26252b',
    muted: 'rgba(38,37,43,0.55)',
    engrave: 'light',
    sheen: 'band',
    sheenOpacity: 0.55,
    pillBorder: 'rgba(38,37,43,0.32)',
    pillFill: 'transparent',
  },
  graphite: {
    texture: require('./assets/graphite.jpg'),
    ink: '#efeef3',
    muted: 'rgba(239,238,243,0.58)',
    engrave: 'dark',
    sheen: 'band',
    sheenOpacity: 0.22,
    pillBorder: 'rgba(255,255,255,0.28)',
    pillFill: 'transparent',
  },
  gold: {
    texture: require('./assets/gold.jpg'),
    ink: '#3d2f13',
    muted: 'rgba(61,47,19,0.58)',
    engrave: 'light',
    sheen: 'band',
    sheenOpacity: 0.5,
    pillBorder: 'rgba(61,47,19,0.32)',
    pillFill: 'transparent',
  },
  aurora: {
    texture: require('./assets/aurora.jpg'),
    ink: '#ffffff',
    muted: 'rgba(255,255,255,0.66)',
    engrave: 'dark',
    sheen: 'glare',
    sheenOpacity: 0.7,
    parallax: true,
    pillBorder: 'transparent',
    pillFill: 'rgba(255,255,255,0.16)',
  },
  onyx: {
    texture: require('./assets/onyx.jpg'),
    ink: '#e9e7ef',
    muted: 'rgba(233,231,239,0.52)',
    engrave: 'dark',
    sheen: 'glare',
    sheenOpacity: 0.4,
    holo: true,
    pillBorder: 'rgba(255,255,255,0.22)',
    pillFill: 'transparent',
  },
  carbon: {
    texture: require('./assets/carbon.jpg'),
    ink: '#f3f2f6',
    muted: 'rgba(243,242,246,0.58)',
    engrave: 'dark',
    sheen: 'band',
    sheenOpacity: 0.16,
    pillBorder: 'rgba(255,255,255,0.26)',
    pillFill: 'transparent',
  },
};

/** The hologram foil shared by every look with `holo`. */
export const HOLO_TEXTURE: ImageSourcePropType = require('./assets/holo.jpg');

/** The stored item of the chosen style (`STORED.cardStyle`); only this module writes it. */
const ITEM = STORED.cardStyle;
export const CARD_STYLE_KEY = ITEM.key;

export function isCardStyleKey(value: unknown): value is CardStyleKey {
  return CARD_STYLES.some((s) => s.key === value);
}

export interface CardStyleState {
  style: CardStyleKey;
  /** Takes effect at once; the write to storage is not waited for and may fail silently. */
  setStyle(key: CardStyleKey): void;
  /** Takes the stored style when there is one from the catalogue; otherwise changes nothing. */
  load(): Promise<void>;
}

/**
 * The member's card style, a setting of this device: signing out or into demo mode
 * leaves it alone. The root loads the stored choice once at start; until then (and
 * whenever nothing usable is stored) the card is drawn in the default style.
 */
export const useCardStyle = create<CardStyleState>()((set) => ({
  style: DEFAULT_CARD_STYLE,

  setStyle(key) {
    set({ style: key });
    void writeStoredQuietly(ITEM, key);
  },

  async load() {
    const stored = await readStored(ITEM);
    if (isCardStyleKey(stored)) set({ style: stored });
  },
}));

/** The catalogue entry of a key; the default style for anything unknown. */
export function cardStyleOf(key: string): CardStyle {
  return CARD_STYLES.find((s) => s.key === key) ?? CARD_STYLES[0];
}
