// What every picture of the client looks like: which Material Design Icon it draws, in which
// colour and at which size. The names are the ones the screens and the icon tables ask for.
import {
  ICONAPP_NAMES,
  ICONSTATUS_NAMES,
  type PlacePictureName,
  type StatusPictureName,
} from "../src/service/icons.ts";

/** A disc or tile drawn behind the glyph, for pictures that must read at a glance on any background. */
export interface Plate {
  readonly shape: "circle" | "rounded-square";
  readonly color: string;
  /** An outline keeps a light plate visible on a light background. */
  readonly stroke?: string;
}

export interface IconPicture {
  readonly kind: "icon";
  /** File name of the icon in the Material Design Icons package, without `.svg`. */
  readonly icon: string;
  readonly color: string;
  /** Width and height in pixels. */
  readonly size: number;
  readonly plate?: Plate;
}

/** A fully transparent PNG: a slot that must keep its place while showing nothing. */
export interface BlankPicture {
  readonly kind: "blank";
  readonly size: number;
}

/** A full-screen JPEG: a calm vertical gradient under a scatter of faint discs and rings. */
export interface BackgroundPicture {
  readonly kind: "background";
  readonly width: number;
  readonly height: number;
  readonly top: string;
  readonly bottom: string;
  /** Seeds the scatter, so the two backgrounds differ but every build draws the same one. */
  readonly seed: number;
  /**
   * Share of the drawing's size that the file holds: a soft gradient loses nothing when the
   * browser scales it up, and a smaller file reaches a phone on a slow line much sooner.
   */
  readonly scale: number;
  readonly quality: number;
}

export type Picture = IconPicture | BlankPicture | BackgroundPicture;

export const BRAND_BLUE = "#043870";

// Tiles and status pictures show at 48-96 CSS px; 192 px keeps them sharp at a pixel ratio of 2-4.
const TILE = 192;
// Field and button icons show at about 32 CSS px.
const FIELD = 96;

const GREEN = "#2e9e44";
const AMBER_GREEN = "#9bb42a";
const GREY = "#7d8794";
const LIGHT_GREY = "#c5cbd3";
const AMBER = "#f29f05";
const YELLOW = "#f5c400";
const RED = "#d32f2f";
const SLATE = "#546e7a";
const COOL_BLUE = "#1e73d2";
const UNKNOWN_GREY = "#9aa3ad";
const FOOTER_GREY_BLUE = "#6f819b";

const place = (icon: string): IconPicture => ({ kind: "icon", icon, color: BRAND_BLUE, size: TILE });
const glyph = (icon: string, color: string, size = TILE): IconPicture => ({
  kind: "icon",
  icon,
  color,
  size,
});
// A white power glyph on a coloured disc: the disc colour alone tells on, partly on, off and disabled.
const switchState = (color: string): IconPicture => ({
  kind: "icon",
  icon: "power",
  color: "#ffffff",
  size: TILE,
  plate: { shape: "circle", color },
});

/** The glyph of every place picture of the client's icon table, whose order gives their numbers. */
const PLACE_GLYPHS: Record<PlacePictureName, string> = {
  "icon-generic": "shape-outline",
  "icon-home": "home",
  "icon-company": "domain",
  "icon-office": "office-building",
  "icon-school": "human-male-board",
  "icon-university": "school",
  "icon-store": "store",
  "icon-shop": "shopping",
  "icon-church": "church",
  "icon-department": "home-city",
  "icon-library": "library",
  "icon-clinic": "medical-bag",
  "icon-hospital": "hospital-building",
  "icon-bank": "bank",
  "icon-factory": "factory",
  "icon-hotel": "room-service",
  "icon-museum": "pillar",
  "icon-restaurant": "silverware-fork-knife",
  "icon-basement": "home-floor-b",
  "icon-bathroom": "shower",
  "icon-bedroom": "bed-king",
  "icon-hall": "door-open",
  "icon-dining-room": "table-chair",
  "icon-garage": "garage",
  "icon-kitchen": "stove",
  "icon-living-room": "sofa",
  "icon-study": "desk",
  "icon-add": "plus-circle",
  "icon-apply": "check-circle",
  "icon-flow": "waves-arrow-right",
  "icon-pressure": "gauge",
  "icon-time": "clock-outline",
  "icon-voltage": "flash",
  "icon-dashboard": "view-dashboard",
  "icon-zones": "floor-plan",
};

/** How every status picture of the client's icon table looks. */
const STATUS_PICTURES: Record<StatusPictureName, IconPicture> = {
  "icon-turn-disable": switchState(LIGHT_GREY),
  "icon-turn-on": switchState(GREEN),
  "icon-turn-on-some": switchState(AMBER_GREEN),
  "icon-turn-off": switchState(GREY),
  "icon-warning": glyph("alert", AMBER),
  "icon-warning-yellow": glyph("alert", YELLOW),
  "icon-warning-red": glyph("alert", RED),
  "icon-temperature": glyph("thermometer", SLATE),
  "icon-temperature-disable": glyph("thermometer", LIGHT_GREY),
  "icon-temperature-blue": glyph("thermometer", COOL_BLUE),
  "icon-temperature-red": glyph("thermometer", RED),
};

/** One picture per name of a table, in the table's order. */
function byName<K extends string, V>(names: readonly K[], look: (name: K) => V): Record<K, V> {
  return Object.fromEntries(names.map((name) => [name, look(name)])) as Record<K, V>;
}

export const PICTURES = {
  // The icon tables' pictures; their names and numbers come from the client's own tables.
  ...byName(ICONAPP_NAMES, (name) => place(PLACE_GLYPHS[name])),
  ...byName(ICONSTATUS_NAMES, (name) => STATUS_PICTURES[name]),

  // Blank slots and the picture of a number that no table holds.
  "bg-trick": { kind: "blank", size: TILE },
  "icon-transparent": { kind: "blank", size: TILE },
  undefined: glyph("help-circle-outline", UNKNOWN_GREY),

  // Editor pictures.
  "icon-generic2": place("form-textbox"),
  "icon-cool2": place("snowflake"),

  // Login form and location line.
  "icon-user": glyph("account", BRAND_BLUE, FIELD),
  "icon-password": glyph("lock", BRAND_BLUE, FIELD),
  // The button's own colour is not known here: a brand disc keeps the white glyph visible on any button.
  "icon-login": {
    kind: "icon",
    icon: "login",
    color: "#ffffff",
    size: FIELD,
    plate: { shape: "circle", color: BRAND_BLUE },
  },
  "icon-placed": glyph("map-marker", BRAND_BLUE, FIELD),

  // The app's own mark: the message-centre rows show it at 29 CSS px, drawn at three times that.
  AppIcon29x29: {
    kind: "icon",
    icon: "home-automation",
    color: "#ffffff",
    size: 87,
    plate: { shape: "rounded-square", color: BRAND_BLUE },
  },
  // Heads the login screen at 132 CSS px: drawn for a 3x screen.
  "logo-oltavex": {
    kind: "icon",
    icon: "home-automation",
    color: BRAND_BLUE,
    size: 396,
    plate: { shape: "rounded-square", color: "#ffffff", stroke: BRAND_BLUE },
  },
  // Placeholders that a deployer overwrites with the site's own logos.
  "logo-footer-1": glyph("domain", FOOTER_GREY_BLUE),
  "logo-footer-2": glyph("office-building", FOOTER_GREY_BLUE),

  // Full-screen backgrounds: a deeper tone behind the login form, a lighter one behind the white cards.
  "bg-index": {
    kind: "background",
    width: 1080,
    height: 1920,
    top: "#dce5f0",
    bottom: "#c3d1e3",
    seed: 7,
    scale: 0.5,
    quality: 72,
  },
  "bg-general": {
    kind: "background",
    width: 1080,
    height: 1920,
    top: "#f2f5f9",
    bottom: "#dce4ee",
    seed: 23,
    scale: 0.5,
    quality: 72,
  },
} as const satisfies Record<string, Picture>;

export type PictureName = keyof typeof PICTURES;

export const PICTURE_NAMES = Object.keys(PICTURES) as readonly PictureName[];

/** The file a picture is served from under `img/`: the backgrounds are JPEGs, everything else PNG. */
export function pictureFileName(name: string, picture: Picture): string {
  return `${name}.${picture.kind === "background" ? "jpg" : "png"}`;
}
