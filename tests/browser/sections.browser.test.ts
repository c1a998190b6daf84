// Visitor journeys through the sections that the opening and border journeys do not reach, with
// the real mouse and keys: what each step draws, and which channels play. Each starts on its
// section's scene, without the splash's music, so channel 10 is left to the headless tests.

import { describe, type ExpectStatic, it } from "vitest";
import { browserAvailable, type OpenPage } from "../helpers/browser.ts";
import { click, hitBox, hover, pageFor, RATE, soundState, WAIT, waitForScene } from "../helpers/journey.ts";

/** Whether the last frame drew the object's current picture. */
async function drawn(o: OpenPage, name: string): Promise<boolean> {
  // The callback runs inside the page and can't see this file's variables, so the name goes in as
  // an argument. The drawn list is searched by picture name, not object name, and the visible
  // check comes first so that a hidden object isn't counted when something else draws the same
  // picture. A missing object counts as not drawn.
  return o.page.evaluate((n: string) => {
    const h = window.__orzal;
    const object = h?.object(n);
    return object?.visible === true && (h?.drawn() ?? []).some((d) => d.name === object.image);
  }, name);
}

/** Fails unless the last frame drew all of `shown` and none of `hidden`. */
async function expectDrawn(
  expect: ExpectStatic,
  o: OpenPage,
  shown: readonly string[],
  hidden: readonly string[] = [],
): Promise<void> {
  // Each name is a separate round trip to the page, so the names need not all be read from the
  // same frame. The label tells which object failed.
  for (const name of shown) expect(await drawn(o, name), `${name} drawn`).toBe(true);
  for (const name of hidden) expect(await drawn(o, name), `${name} not drawn`).toBe(false);
}

const y = (o: OpenPage, name: string) => o.page.evaluate((n: string) => window.__orzal?.object(n)?.y, name);
const x = (o: OpenPage, name: string) => o.page.evaluate((n: string) => window.__orzal?.object(n)?.x, name);

// One page at a time: more pages at once starve the start-up tests that run beside these.
describe.skipIf(!browserAvailable)("section journeys", () => {
  it("department map: hover, a panel, the islands pages, spyglass to the tour and back", async (context) => {
    const { expect } = context;
    const o = await pageFor(context, { rate: RATE, scene: "Departamentos interactivo" });
    await expectDrawn(expect, o, ["Completos", "Catalejo", "Atrás"], ["Guajira", "Inf_Guajira"]);

    await hover(o, "Guajira2");
    await expectDrawn(expect, o, ["Guajira"], ["Magdalena"]);
    // The pointer target and the highlight are separate objects: hovering Magdalena2 shows
    // Magdalena. Moving straight from one department to the next must also take down the first
    // highlight.
    await hover(o, "Magdalena2");
    await expectDrawn(expect, o, ["Magdalena"], ["Guajira"]);

    // The spyglass, while no panel is open, opens the narrated tour on channel 5.
    await click(o, "Catalejo");
    await waitForScene(o, "Departamentos");
    await o.runFor(0.2);
    expect(await soundState(o, 5)).toBe("playing");
    await expectDrawn(expect, o, ["Mapa_en_blanco", "Personaje", "Atras"], ["Completos"]);
    // Atras, without the accent, is the tour's button; the map's own is Atrás. The two names are
    // not interchangeable.
    await click(o, "Atras");
    await waitForScene(o, "Departamentos interactivo");
    // A channel that has played reads "stopped" once silenced, not undefined, so this also tells
    // that leaving the tour cut its narration.
    expect(await soundState(o, 5)).toBe("stopped");

    // A panel: both parts and the description; the spyglass gone.
    await click(o, "Bolivar2");
    await o.runFor(0.1);
    await expectDrawn(expect, o, ["Inf_Bolivar", "Inf_Bolivar2", "Descripción_Bolivar"], ["Catalejo"]);
    const translucent = await o.page.evaluate(() => window.__orzal?.object("Inf_Bolivar")?.opacity);
    expect(translucent).toBe(150);

    // The islands: page 1, then page 2, then page 1 again.
    await click(o, "Insular");
    await o.runFor(0.1);
    // Bolivar's panel was not closed first, so opening the islands has to replace it. The page
    // button shows which page is up: Islas on page 1, Islas2 on page 2.
    await expectDrawn(
      expect,
      o,
      ["Inf_San_Andres", "Descripción_San_Andres", "Islas"],
      ["Inf_Bolivar", "Inf__Insular", "Islas2"],
    );
    await click(o, "Islas");
    await o.runFor(0.1);
    await expectDrawn(
      expect,
      o,
      ["Inf__Insular", "Descripción_Insular", "Islas2"],
      ["Inf_San_Andres", "Islas", "Catalejo"],
    );
    await click(o, "Islas2");
    await o.runFor(0.1);
    await expectDrawn(expect, o, ["Inf_San_Andres", "Islas"], ["Inf__Insular"]);
    // The hidden spyglass takes no click.
    await click(o, "Catalejo");
    // Gives a wrongly accepted click time to change the scene. Read at once, the scene name could
    // still be the old one and the check would prove nothing.
    await o.runFor(0.2);
    expect(await o.hook((h) => h.sceneName)).toBe("Departamentos interactivo");

    await click(o, "Atrás");
    await waitForScene(o, "Menu");
    expect(o.errors).toEqual([]);
  }, 120_000);

  it("additional information: both hub pages, the territory tour to its hold, and back", async (context) => {
    const { expect } = context;
    const o = await pageFor(context, { rate: RATE, scene: "Información adicional" });
    await expectDrawn(expect, o, ["Territorio", "Datos_Curiosos", "Galeria", "Flecha_derecha"]);
    await hover(o, "Territorio");
    await expectDrawn(expect, o, ["Territorio_Zoom"]);
    await click(o, "Flecha_derecha");
    await waitForScene(o, "Información adicional2");
    await o.runFor(0.1);
    await expectDrawn(expect, o, ["Creditos", "Flecha_izquierda"]);
    await click(o, "Flecha_izquierda");
    await waitForScene(o, "Información adicional");

    await click(o, "Territorio");
    await waitForScene(o, "Información adicional interacivo");
    await o.runFor(1);
    expect(await soundState(o, 6)).toBe("playing");
    await expectDrawn(expect, o, ["Habla_1", "Letras_1"], ["Boca_cerrada"]);
    // The hold: the timer stops at 86 s on the final composite, the narration silent.
    await o.page.waitForFunction(() => window.__orzal?.timer("Parpadeo") !== undefined, undefined, WAIT);
    // The wait above ends when the Parpadeo timer first exists, which marks the hold. The
    // Territorio timer may pass 86 by part of a frame, hence "at least" here, while the second
    // reading must equal this one exactly: a running timer would have gained about a second.
    const held = await o.hook((h) => h.timer("Territorio"));
    expect(held).toBeGreaterThanOrEqual(86);
    await o.runFor(1);
    expect(await o.hook((h) => h.timer("Territorio"))).toBe(held);
    // Sound does not follow the page's faster game time, so the timer reaching its hold does not
    // by itself mean that the narration has ended.
    expect(await soundState(o, 6)).toBe("stopped");
    await expectDrawn(
      expect,
      o,
      ["Terrestre_normal", "Territorio_Terrestre_Letras", "Porcentaje_Caribe", "Boca_cerrada"],
      ["Territorio_Completo", "Letras_10", "Habla_10"],
    );

    await click(o, "Atras");
    await waitForScene(o, "Información adicional");
    expect(o.errors).toEqual([]);
  }, 120_000);

  it("curious facts and galleries: a fact, a photo opened, panned with the arrow keys and closed", async (context) => {
    const { expect } = context;
    const o = await pageFor(context, { rate: RATE, scene: "Información adicional" });
    await click(o, "Datos_Curiosos");
    await waitForScene(o, "Datos Curiosos");
    await click(o, "Dato_4");
    await o.runFor(0.1);
    await expectDrawn(expect, o, ["Datos_4", "Choco", "Dato_4_Zoom"], ["Datos_1", "Bioceanico"]);
    await click(o, "Dato_5");
    await o.runFor(0.1);
    // Dato_5 is what gets clicked and Datos_5 is what appears for it. Choosing another fact must
    // clear both the text and the picture of the one before.
    await expectDrawn(
      expect,
      o,
      ["Datos_5", "Malpelo_y_Gorgona", "Descripción_Mapelo"],
      ["Datos_4", "Choco"],
    );
    await click(o, "Atras");
    await waitForScene(o, "Información adicional");

    await click(o, "Galeria");
    await waitForScene(o, "Galeria Fotografica");
    await click(o, "Caribe");
    await waitForScene(o, "Tidelune");
    await o.runFor(0.1);
    await click(o, "Tidelune_1");
    await o.runFor(0.1);
    await expectDrawn(
      expect,
      o,
      ["Tidelune_1_Zoom", "Instruccion_1", "Atras2"],
      ["Tidelune_1", "Cuadro", "Atras"],
    );
    // If the object is missing, NaN makes the comparisons below fail, because no number is less or
    // greater than NaN.
    const start = (await x(o, "Tidelune_1_Zoom")) ?? Number.NaN;
    await o.page.keyboard.down("ArrowRight");
    await o.runFor(0.3);
    await o.page.keyboard.up("ArrowRight");
    // Lets the key release take effect before the position is read, so the photo is no longer
    // moving when the two readings are compared.
    await o.runFor(0.1);
    const panned = (await x(o, "Tidelune_1_Zoom")) ?? Number.NaN;
    expect(panned).toBeLessThan(start);
    // The photo pans in whole steps of 10 px: a move of 30 leaves 0, one of 25 would leave 5. The
    // check before it ensures that the difference is positive.
    expect((start - panned) % 10).toBe(0);
    await o.page.keyboard.down("ArrowLeft");
    await o.runFor(0.1);
    await o.page.keyboard.up("ArrowLeft");
    await o.runFor(0.1);
    // Left is held for less time than right was, so the photo is only expected to move back some
    // way, not to reach its start.
    expect(await x(o, "Tidelune_1_Zoom")).toBeGreaterThan(panned);
    // The photo is still drawn where it now stands.
    const item = await o.page.evaluate(() => {
      const h = window.__orzal;
      const photo = h?.object("Tidelune_1_Zoom");
      // Matching on x as well as the picture catches a photo whose object moved while its drawing
      // stayed behind.
      return h?.drawn().find((d) => d.name === photo?.image && d.x === photo?.x);
    });
    expect(item).toBeDefined();

    await click(o, "Atras2");
    await o.runFor(0.1);
    await expectDrawn(
      expect,
      o,
      ["Tidelune_1", "Cuadro", "Instruccion", "Atras"],
      ["Tidelune_1_Zoom", "Atras2"],
    );
    await click(o, "Atras");
    await waitForScene(o, "Galeria Fotografica");
    // Undefined is stricter than silent: a channel that had played and stopped would read
    // "stopped", as channel 5 does in the map journey, and fail here.
    for (let channel = 1; channel <= 6; channel++)
      expect(await soundState(o, channel), `channel ${channel}`).toBeUndefined();
    expect(o.errors).toEqual([]);
  }, 120_000);

  it("credits: a sheet opened, scrolled with the down key to its foot, and closed", async (context) => {
    const { expect } = context;
    const o = await pageFor(context, { rate: RATE, scene: "Información adicional2" });
    await click(o, "Creditos");
    await waitForScene(o, "Creditos");
    await o.runFor(0.1);
    await expectDrawn(
      expect,
      o,
      ["Bibliografia_acostada", "Creditos_Selección", "Atras"],
      ["Creditos", "Up"],
    );
    // Creditos names three things: the hub's button, this scene and the sheet inside it. From here
    // on it means the sheet.
    await click(o, "Creditos_Selección");
    await o.runFor(0.1);
    await expectDrawn(expect, o, ["Creditos", "Atras2"], ["Creditos_Selección", "Atras"]);
    const top = (await y(o, "Creditos")) ?? Number.NaN;

    // Held down, the sheet moves up 10 px a frame until its foot meets the bottom of the screen.
    await o.page.keyboard.down("ArrowDown");
    await o.page.waitForFunction(
      () => {
        const box = window.__orzal?.object("Creditos")?.hitBox;
        return box !== undefined && box.bottom <= 1080;
      },
      undefined,
      WAIT,
    );
    // The key stays down after the foot arrives, to show that the sheet stops there. With plain 10
    // px steps, a foot at 1085 would go on to 1075, so the exact 1080 below needs the last step
    // cut short.
    await o.runFor(0.5);
    const foot = await hitBox(o, "Creditos");
    expect(foot.bottom).toBe(1080);
    expect(foot.top).toBeLessThan(top);
    await o.page.keyboard.up("ArrowDown");
    const sheet = await o.page.evaluate(() => {
      const h = window.__orzal;
      const object = h?.object("Creditos");
      return h?.drawn().find((d) => d.name === object?.image);
    });
    // Checks the drawn picture as well as the hit box. A sheet missing from the drawn list adds up
    // to 0 and fails.
    expect((sheet?.y ?? 0) + (sheet?.height ?? 0)).toBeCloseTo(1080, 6);
    // The arrow hints blink in while the sheet is open.
    await o.page.waitForFunction(() => window.__orzal?.object("Up")?.visible === true, undefined, WAIT);
    // Long enough for a frame to draw the hints, but kept short because they blink.
    await o.runFor(0.05);
    await expectDrawn(expect, o, ["Up", "Down"]);

    await hover(o, "Atras2");
    await expectDrawn(expect, o, ["Atras_Zoom2"]);
    await click(o, "Atras2");
    await o.runFor(0.1);
    // The pointer still rests where Atras2 was, so its zoomed picture has to go together with the
    // sheet.
    await expectDrawn(expect, o, ["Creditos_Selección", "Atras"], ["Creditos", "Atras2", "Atras_Zoom2"]);
    await click(o, "Atras");
    // Back leads to the first hub page, although the journey came in from the second.
    await waitForScene(o, "Información adicional");
    for (let channel = 1; channel <= 6; channel++)
      expect(await soundState(o, channel), `channel ${channel}`).toBeUndefined();
    expect(o.errors).toEqual([]);
  }, 120_000);
});
