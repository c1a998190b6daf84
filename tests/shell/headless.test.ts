/*
 * Plays one long visit in a game without a browser, using simulated time, pointer moves and
 * clicks, and checks scenes, visible objects and sound along the way. Every part continues from
 * the state the previous one left, so the steps cannot be reordered.
 */
import { expect, it } from "vitest";
import { createHeadlessGame } from "../../shell/headless.ts";
import { centre, click } from "../helpers/game.ts";

it("the typical visit: menu, border maps, the border tour, the exploration and home again", async () => {
  const g = await createHeadlessGame();
  // Runs 39.6 s without any input; the visit reaches the menu by itself.
  g.run(1.5 + 10 + 28 + 0.1);
  expect(g.sceneName).toBe("Menu");
  // Long enough for the menu's one-second music fade to end.
  g.run(1.1);
  expect(g.music(10)?.volume).toBe(15);

  const [x, y] = centre(g, "Selección_1");
  // Hovering swaps the button for its enlarged twin before the click.
  g.pointerMove(x, y);
  g.step();
  expect([g.object("Selección_1")?.visible, g.object("Selección_1_Ampliado")?.visible]).toEqual([
    false,
    true,
  ]);
  click(g, "Selección_1");
  g.step();
  expect(g.sceneName).toBe("Fronteras interactiva");

  g.run(0.5);
  click(g, "Océano_Pacífico");
  g.step();
  expect(g.object("Pacifico")?.visible).toBe(true);
  expect(g.object("Mapa_en_blanco")?.visible).toBe(false);

  click(g, "Catalejo");

  g.step();
  expect(g.sceneName).toBe("Fronteras");
  g.pointerMove(5, 1075);
  g.run(1.2);
  expect(g.sound(3)?.state).toBe("playing");
  expect(g.music(10)?.volume).toBe(5);
  // With the 1.2 s above this makes 60.1 s, after which the scene changes without a click.
  g.run(58.9);
  expect(g.sceneName).toBe("Explorar fronteras");
  expect(g.sound(3)?.state).not.toBe("playing");
  expect(g.sound(4)?.state).not.toBe("playing");

  // Drag the map right and down by far more than its range allows.
  g.step();
  const before = g.object("Mapa_Fronterizo")!;
  const [mx, my] = centre(g, "Mapa_Fronterizo");
  g.pointerMove(mx, my);
  g.pointerDown();
  g.step();
  // Pulls 800 pixels right and 400 down in all. The box is checked after every step, so it may not
  // leave the 1920 × 1080 screen even for one frame.
  for (let i = 1; i <= 20; i++) {
    g.pointerMove(mx + i * 40, my + i * 20);
    g.step();
    const box = g.object("Mapa_Fronterizo")!.hitBox;
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(1920);
    expect(box.bottom).toBeLessThanOrEqual(1080);
  }
  g.pointerUp();
  g.step();
  expect(g.object("Mapa_Fronterizo")!.x).toBeGreaterThan(before.x);
  expect(g.object("Mapa_Fronterizo")!.scaleX).toBe(before.scaleX);

  g.run(8);
  click(g, "Atras");
  g.step();
  expect(g.sceneName).toBe("Fronteras interactiva");
  g.step();
  // A channel that holds no sound counts as stopped.
  expect(g.sound(3)?.state ?? "stopped").toBe("stopped");
  click(g, "Atrás");
  g.step();
  expect(g.sceneName).toBe("Menu");
}, 30_000);
