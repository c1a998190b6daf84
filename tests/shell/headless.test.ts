/*
 * Plays the exhibit without a browser window, driving it by pointer, keys and simulated time, and
 * checks scene, objects, sound and window state. One test follows a single visitor through a chain
 * of scenes, so each step depends on the scene the step before it left. The other holds a key down
 * across a scene switch and checks the frames around it. Input takes effect in a frame, which is
 * why a step or run follows the pointer and key calls before the result is read.
 */
import { expect, it } from "vitest";
import { createHeadlessGame } from "../../shell/headless.ts";
import { centre, click } from "../helpers/game.ts";

it("the typical visit: menu, border maps, the border tour, the exploration and home again", async () => {
  const g = await createHeadlessGame();
  // The menu comes after 39.5 s with no input; the extra 0.1 s carries the run past the switch.
  g.run(1.5 + 10 + 28 + 0.1);
  expect(g.sceneName).toBe("Menu");
  g.run(1.1);
  expect(g.music(10)?.volume).toBe(15);

  const [x, y] = centre(g, "Selección_1");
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
  // With the 1.2 s above this makes 60.1 s in the scene, which then moves on without a click.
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
  // Pulls 800 pixels right and 400 down in all. The box is checked in every frame, so even a
  // single frame beyond the 1920 by 1080 stage fails.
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
  // A channel that holds no sound at all counts as stopped.
  expect(g.sound(3)?.state ?? "stopped").toBe("stopped");
  click(g, "Atrás");
  g.step();
  expect(g.sceneName).toBe("Menu");
}, 30_000);

// A key pressed after a switch, before the new scene's first frame (also while that scene
// loads), acts in that first frame: "Escape" asks for the window there, "F4" writes 2, which the
// same frame turns into 0, so full screen is asked for from the next frame.
it.each([
  {
    key: "Escape",
    windowed: false,
    loadSeconds: 0.0,
    load: "built at once",
    first: { mode: 1, fullscreen: false },
    next: false,
  },
  {
    key: "Escape",
    windowed: false,
    loadSeconds: 0.3,
    load: "loaded for 0.3 s",
    first: { mode: 1, fullscreen: false },
    next: false,
  },
  {
    key: "F4",
    windowed: true,
    loadSeconds: 0.0,
    load: "built at once",
    first: { mode: 0, fullscreen: false },
    next: true,
  },
  {
    key: "F4",
    windowed: true,
    loadSeconds: 0.3,
    load: "loaded for 0.3 s",
    first: { mode: 0, fullscreen: false },
    next: true,
  },
])(
  "$key pressed between a switch and the new scene's first frame ($load) acts in that frame",
  async ({ key, windowed, loadSeconds, first, next }) => {
    const g = await createHeadlessGame({ scene: "Menu", loadSeconds });
    g.step();
    // F4 can show a change only from a window, so these cases leave full screen first and let go
    // of Escape before the switch.
    if (windowed) {
      g.keyDown("Escape");
      g.step();
      g.keyUp("Escape");
      expect(g.window.fullscreen).toBe(false);
    }
    click(g, "Selección_2");
    g.step();
    expect(g.drawn()).toContain("Selección_2_ampliado");
    // While the map loads, the menu's last frame stays on screen; the key goes down meanwhile.
    let waited = 0;
    for (; g.sceneName === undefined && waited < 3; waited++) g.step();
    if (loadSeconds > 0) expect(waited).toBeGreaterThan(0);
    g.keyDown(key);
    for (let n = 0; !g.drawn().includes("Completos"); n++) {
      expect(n, "frames until the map is drawn").toBeLessThan(120);
      // Variable 0 must keep its old value until the map draws: 1 after the earlier Escape,
      // otherwise 0. A change here would mean the key acted too early.
      expect(g.variable(0), "before the map's first frame").toBe(windowed ? 1 : 0);
      g.step();
    }
    expect(g.sceneName).toBe("Departamentos interactivo");
    expect({ mode: g.variable(0), fullscreen: g.window.fullscreen }).toEqual(first);
    expect(g.window.maximized).toBe(true);
    g.keyUp(key);
    g.step();
    expect(g.window.fullscreen).toBe(next);
  },
);
