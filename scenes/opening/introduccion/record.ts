// The introduction: the guide on the left greets the visitor, captions run beneath the section
// previews on the right, and the previews appear one after another in a row.

import { type Box, numbered, place, sceneRecord, sprite } from "../../../platform/records.ts";
import { type GuideRig, placeGuideRig, talkingClip } from "../../guide-rig.ts";

const GUIDE = "Personaje\\Introducción";

// The guide's canvas, in picture pixels; the rig stands at scale 1 with its origin at RIG.
const RIG = { x: 90, y: 140 } as const;
const MOUTH: Box = [245, 218, 275, 240];

const rig: GuideRig = {
  body: "Cuerpo",
  logo: "Logo_DVO",
  // The greeting hand is drawn over its raised arm.
  poses: ["Arriba", "Bajar_brazo", "Brazo_arriba", "Saludo", "Brazo_derecho_abajo", "Brazo_derecho_arriba"],
  closedMouth: "Boca_Cerrada",
  talkingClips: numbered("Habla_", 11),
  closedEyes: "Parpadeo",
};

// The greeting phrases are spoken with the greeting's own mouth shapes.
const greetingMouth = ["Boca medio", "Boca entre", "Boca abierta"].map((s) => `${GUIDE}\\Saludo\\${s}.png`);
const talkingMouth = ["Boca medio", "Boca entre", "Boca abierta"].map((s) => `${GUIDE}\\Habla\\${s}.png`);

/** Each clip about as long as its phrase, so it rests on its last shape only briefly. */
const clipSeconds = [0.2, 0.7, 0.8, 2.4, 3.2, 2.2, 3.2, 2, 2, 2.5, 3.3];

// Caption strips: one line of text, 82 pixels high, as wide as the line; drawn at 0.6 and
// centred under the previews.
const CAPTION_SCALE = 0.6;
const CAPTION_CENTRE = 1285;
const CAPTION_TOP = 930;
const captionWidths = [700, 1250, 1500, 1900, 1850, 1700, 1900, 1400, 1600, 1800, 1900];
const strips = captionWidths.map((_, i) => (i === 0 ? "Escrtio_1" : `Escrito_${i + 1}`));
const captionBox = (width: number): Box => [3, 5, width, 87];

// Section previews in a row, each on its outline, 14 pixels wider on every side. They are drawn
// over the guide, whose raised right arm points at them and stops short of the first one.
const PREVIEW = { width: 354, height: 396, top: 300, gap: 36, left: 720, margin: 14 } as const;
const previewLeft = (i: number) => PREVIEW.left + i * (PREVIEW.width + PREVIEW.gap);
const OUTLINE = "Galeria\\borde de cuadro.png";
const RIG_Z = 10;
const PREVIEW_Z = 40;
const CAPTION_Z = 50;

export const introduccion = sceneRecord(
  "Introducción",
  [0, 0, 0],
  [
    place("Fondo", 0, 0, 0, { width: 1920, height: 1080 }),
    ...["Cuadro", "Cuadro2", "Cuadro3"].map((outline, i) =>
      place(outline, previewLeft(i) - PREVIEW.margin, PREVIEW.top - PREVIEW.margin, PREVIEW_Z + 2 * i, {
        width: PREVIEW.width + 2 * PREVIEW.margin,
        height: PREVIEW.height + 2 * PREVIEW.margin,
      }),
    ),
    place("Mapa_fronteras", previewLeft(0), PREVIEW.top, PREVIEW_Z + 1, {
      width: PREVIEW.width,
      height: PREVIEW.height,
    }),
    // Drawn at the scales the start block sets: 0.353 and 0.344 of their pictures.
    place("Mapa_departamentos", previewLeft(1), PREVIEW.top, PREVIEW_Z + 3),
    place("Territorio", previewLeft(2), PREVIEW.top, PREVIEW_Z + 5),
    ...placeGuideRig(rig, RIG.x, RIG.y, RIG_Z),
    ...strips.map((strip, i) => {
      const w = ((captionWidths[i] ?? 0) + 3) * CAPTION_SCALE;
      const h = 92 * CAPTION_SCALE;
      return place(strip, Math.round(CAPTION_CENTRE - w / 2), CAPTION_TOP, CAPTION_Z + i, {
        width: w,
        height: h,
      });
    }),
  ],
  [
    sprite("Fondo", "Fondos\\Fondo Principal.png", [0, 0, 1920, 1080]),
    sprite("Cuerpo", `${GUIDE}\\Layer 9.png`, [150, 90, 370, 800]),
    sprite("Logo_DVO", `${GUIDE}\\Layer 10.png`, [284, 330, 320, 346]),
    sprite("Arriba", `${GUIDE}\\Layer 11.png`, [105, 295, 160, 560]),
    sprite("Saludo", `${GUIDE}\\Saludo\\Layer 19.png`, [40, 60, 130, 150]),
    sprite("Brazo_arriba", `${GUIDE}\\Layer 12.png`, [70, 130, 165, 320]),
    sprite("Bajar_brazo", `${GUIDE}\\Layer 13.png`, [100, 295, 160, 565]),
    sprite("Brazo_derecho_abajo", `${GUIDE}\\Layer 14.png`, [360, 295, 415, 560]),
    // Raised towards the previews.
    sprite("Brazo_derecho_arriba", `${GUIDE}\\Layer 18.png`, [360, 190, 540, 320]),
    sprite("Boca_Cerrada", `${GUIDE}\\Layer 20.png`, MOUTH),
    sprite("Parpadeo", `${GUIDE}\\Saludo\\Ojos cerrados.png`, [225, 160, 295, 180]),
    ...clipSeconds.map((seconds, i) =>
      talkingClip(`Habla_${i + 1}`, i < 3 ? greetingMouth : talkingMouth, seconds, i + 1, MOUTH),
    ),
    ...strips.map((strip, i) =>
      sprite(strip, `Habla\\Introducción\\${i + 1}.png`, captionBox(captionWidths[i] ?? 0)),
    ),
    sprite("Mapa_fronteras", "Logos\\Fronteras.png", [0, 0, 1000, 1120]),
    sprite("Mapa_departamentos", "Logos\\Departamentos.png", [0, 0, 1000, 1120]),
    sprite("Territorio", "Logos\\Mapa-pais.png", [0, 0, 1030, 1150]),
    sprite("Cuadro", OUTLINE, [0, 0, 800, 880]),
    sprite("Cuadro2", OUTLINE, [0, 0, 800, 880]),
    sprite("Cuadro3", OUTLINE, [0, 0, 800, 880]),
  ],
);
