// Test plugin "tmodel": a model-like format, a small JSON scene (".tmodel"), and its motions (".tmotion").
// It draws thumbnails and item pictures, analyses references, items and properties, and has a viewer on a 2-D
// canvas with an orbit, item selection and the five composition slots. See test-plugins/README.md.
import { extensionOf, listOf, picture, readJson, textIn, untilAborted } from '../../shared/read.js';

const SLOTS = ['motion', 'texture', 'material', 'camera', 'audio'];
// Which slot an attached file goes to when the caller names none, by extension.
const SLOT_OF = {
  tmotion: 'motion',
  tanim: 'motion',
  timg: 'texture',
  png: 'texture',
  tmat: 'material',
  tcam: 'camera',
  wav: 'audio',
};
const TEXTS = {
  meshes: { en: 'Meshes', ja: 'メッシュ', zh: '网格' },
  materials: { en: 'Materials', ja: 'マテリアル', zh: '材质' },
  nodes: { en: 'Nodes', ja: 'ノード', zh: '节点' },
  motion: { en: 'Motion', ja: 'モーション', zh: '动作' },
  triangles: { en: 'triangles', ja: '三角形', zh: '三角形' },
  frames: { en: 'frames', ja: 'フレーム', zh: '帧' },
};

/** The parsed scene or motion, or a failure when the file is neither. */
async function sceneOf(file) {
  const value = await readJson(file);
  const motion = extensionOf(file.name) === 'tmotion';
  if (typeof value !== 'object' || value === null || value[motion ? 'tmotion' : 'tmodel'] !== 1) {
    throw new Error(motion ? 'not a tmotion file' : 'not a tmodel scene');
  }
  return { motion, meshes: listOf(value.meshes), materials: listOf(value.materials), value };
}

function meshKey(mesh) {
  return `mesh:${mesh.name}`;
}

/** References as the scene writes them: material textures, then "files" (a text, or a reference record). */
function referencesOf(scene) {
  const references = [];
  for (const material of scene.materials)
    if (typeof material.texture === 'string') references.push({ uri: material.texture });
  for (const link of listOf(scene.value.files)) references.push(typeof link === 'string' ? { uri: link } : link);
  return references;
}

async function analyze(file, { language }) {
  const scene = await sceneOf(file);
  if (scene.motion) {
    const frames = Number(scene.value.frames) || 0;
    return {
      groups: [
        {
          label: textIn(TEXTS.motion, language),
          items: [{ name: file.name, detail: `${frames} ${textIn(TEXTS.frames, language)}` }],
        },
      ],
      references: referencesOf(scene),
      properties: { animations: 1, duration: frames / 30 },
    };
  }
  const count = (field) => scene.meshes.reduce((sum, mesh) => sum + (Number(mesh[field]) || 0), 0);
  const report = {
    groups: [
      {
        label: textIn(TEXTS.meshes, language),
        items: scene.meshes.map((mesh) => ({
          name: mesh.name,
          detail: `${mesh.triangles ?? 0} ${textIn(TEXTS.triangles, language)}`,
          key: meshKey(mesh),
          preview: true,
        })),
      },
      { label: textIn(TEXTS.materials, language), items: scene.materials.map((material) => ({ name: material.name })) },
    ],
    references: referencesOf(scene),
    properties: {
      vertices: count('vertices'),
      triangles: count('triangles'),
      materials: scene.materials.length,
      ...(Array.isArray(scene.value.size) ? { boundingBox: scene.value.size } : {}),
      ...(typeof scene.value.unit === 'number' ? { metersPerUnit: scene.value.unit } : {}),
    },
  };
  const chain = chainOf(scene.value.chain);
  if (chain.length > 0) report.groups.push({ label: textIn(TEXTS.nodes, language), items: chain });
  if (typeof scene.value.id === 'string') report.ids = [{ id: scene.value.id }];
  return report;
}

/** "chain": n gives n nodes, each the only child of the one before, built without recursion. */
function chainOf(length) {
  const count = Number.isInteger(length) && length > 0 ? Math.min(length, 100_000) : 0;
  if (count === 0) return [];
  const top = { name: 'node 1' };
  let last = top;
  for (let depth = 2; depth <= count; depth++) {
    const next = { name: `node ${depth}` };
    last.children = [next];
    last = next;
  }
  return [top];
}

/** Draws the meshes as a row of coloured boxes on the scene's colour. */
function drawScene(context, size, scene, selected) {
  context.fillStyle = scene.value.color ?? '#8a94a6';
  context.fillRect(0, 0, size, size);
  const boxes = Math.max(scene.meshes.length, 1);
  const side = size / (boxes + 1);
  scene.meshes.forEach((mesh, index) => {
    context.fillStyle = mesh.color ?? '#f0f0f0';
    context.fillRect(side * (index + 0.5), size / 2 - side / 2, side * 0.8, side);
    if (meshKey(mesh) === selected) {
      context.strokeStyle = '#ffcc00';
      context.lineWidth = Math.max(2, size / 64);
      context.strokeRect(side * (index + 0.5), size / 2 - side / 2, side * 0.8, side);
    }
  });
}

async function thumbnail(file, { size }) {
  const scene = await sceneOf(file);
  // Each material's texture is looked up, so the picture depends on it: a stripe along the bottom, green when the
  // texture was found and red when it was not.
  const found = [];
  for (const material of scene.materials) {
    if (typeof material.texture === 'string') found.push((await file.resolve(material.texture)) !== null);
  }
  return await picture(size, (context) => {
    drawScene(context, size, scene, null);
    found.forEach((ok, index) => {
      context.fillStyle = ok ? '#00c000' : '#c00000';
      context.fillRect((index * size) / found.length, size - size / 8, size / found.length, size / 8);
    });
  });
}

async function itemThumbnail(file, key, { size }) {
  const scene = await sceneOf(file);
  const mesh = scene.meshes.find((candidate) => meshKey(candidate) === key);
  if (mesh === undefined) return null;
  return await picture(size, (context) => {
    context.fillStyle = mesh.color ?? '#f0f0f0';
    context.fillRect(0, 0, size, size);
  });
}

const viewer = {
  supports: (extension) => extension === 'tmodel' || extension === 'tmotion',

  async mount(element, context) {
    const root = document.createElement('div');
    root.className = 'tmodel-viewer';
    const loading = document.createElement('div');
    loading.className = 'viewer-loading';
    root.append(loading);
    element.append(root);

    const scene = await sceneOf(context.file);
    // A scene that asks for it keeps the viewer busy until the host lets it go.
    if (scene.value.viewerHold === true) await untilAborted(context.signal);
    let orbit = { yaw: 0, pitch: 0, distance: 5 };
    let selected = null;
    const attached = new Map();
    // Attaches that succeeded in this mount, so a test can tell one from two.
    let attaches = 0;
    const standaloneMotion = scene.motion;

    const toolbar = document.createElement('div');
    toolbar.className = 'viewer-toolbar';
    const reset = document.createElement('button');
    reset.className = 'viewer-button';
    reset.textContent = 'Reset';
    const background = document.createElement('select');
    background.className = 'viewer-select';
    background.setAttribute('aria-label', 'Background');
    for (const value of ['checker', 'gray', 'white', 'black']) background.add(new Option(value, value));
    background.value = context.imageBackground;
    toolbar.append(reset, background);
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = context.compact ? 160 : 320;
    const readout = document.createElement('div');
    readout.className = 'viewer-readout';
    root.append(toolbar, canvas, readout);

    const draw = () => {
      const picture = canvas.getContext('2d');
      picture.save();
      picture.translate(canvas.width / 2, canvas.height / 2);
      picture.rotate((orbit.yaw * Math.PI) / 180);
      picture.translate(-canvas.width / 2, -canvas.height / 2);
      drawScene(picture, canvas.width, scene, selected);
      picture.restore();
      readout.textContent = [...attached].map(([slot, label]) => `${slot}: ${label}`).join(', ');
      root.dataset.orbit = JSON.stringify(orbit);
      root.dataset.selected = selected ?? '';
      root.dataset.attaches = String(attaches);
    };
    const moved = (next) => {
      orbit = next;
      draw();
      if (!context.signal.aborted) context.onOrbit({ ...orbit });
    };

    reset.addEventListener('click', () => moved({ yaw: 0, pitch: 0, distance: 5 }));
    background.addEventListener('change', () => context.onImageBackground(background.value));
    // Dragging turns the view; a click on the backdrop clears the selection.
    canvas.addEventListener('pointerdown', (down) => {
      const startYaw = orbit.yaw;
      const move = (event) => moved({ ...orbit, yaw: startYaw + (event.clientX - down.clientX) });
      const up = (event) => {
        canvas.removeEventListener('pointermove', move);
        if (event.clientX === down.clientX && event.clientY === down.clientY && selected !== null) {
          selected = null;
          draw();
          context.onSelectCleared();
        }
      };
      canvas.addEventListener('pointermove', move);
      canvas.addEventListener('pointerup', up, { once: true });
    });
    canvas.addEventListener('wheel', (event) =>
      moved({ ...orbit, distance: Math.max(1, orbit.distance + Math.sign(event.deltaY)) }),
    );

    draw();
    loading.remove();
    context.onAttachable({ slots: SLOTS, standaloneMotion });

    return {
      unmount: () => root.remove(),
      select(key) {
        // An empty key lets go of the selected mesh.
        if (key !== '' && !scene.meshes.some((mesh) => meshKey(mesh) === key)) return false;
        selected = key === '' ? null : key;
        draw();
        return true;
      },
      async attach(companion, signal, slot) {
        const target = slot ?? SLOT_OF[extensionOf(companion.name)];
        if (!SLOTS.includes(target)) return { ok: false, reason: 'This file does not fit any slot.' };
        // Reads a little of the companion, so watched reads of companions count.
        await companion.read(0, Math.min(companion.size, 16));
        if (signal.aborted) return { ok: false, reason: '' };
        attached.set(target, companion.name);
        attaches += 1;
        draw();
        return { ok: true, label: companion.name, slot: target };
      },
      detach(slot) {
        attached.delete(slot);
        draw();
      },
      getOrbit: () => ({ ...orbit }),
      setOrbit(view) {
        orbit = { ...orbit, ...view };
        draw();
      },
    };
  },
};

export default { thumbnail, itemThumbnail, analyze, viewer };
