// Place services of the archive editor: the district tree and the name of a position.
// Control: POST /__control/places/districts {"tree": "synthetic" | "authored"}.
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { authoredDistrictTree, type DistrictNode, syntheticDistrictTree } from '../fixtures/places.ts';

interface PlacesState {
  tree: DistrictNode[];
}

interface NamedPlace {
  text: string;
  lat: number;
  lng: number;
}

const children = (node: DistrictNode): DistrictNode[] =>
  Array.isArray(node.children) ? (node.children as DistrictNode[]) : [];

/** Every node with a centre, named as the client names a chosen place. */
function namedPlaces(tree: DistrictNode[]): NamedPlace[] {
  const out: NamedPlace[] = [];
  const visit = (node: DistrictNode, names: string[]) => {
    const path = [...names, String(node.name ?? '')];
    const center = node.center as { lat?: unknown; lng?: unknown } | undefined;
    const lat = Number(center?.lat);
    const lng = Number(center?.lng);
    if (center && Number.isFinite(lat) && Number.isFinite(lng)) {
      const parts = path.filter((name, i) => name !== '' && name !== '市辖区' && name !== path[i - 1]);
      out.push({ text: parts.join(' '), lat, lng });
    }
    for (const child of children(node)) visit(child, path);
  };
  for (const top of tree) for (const province of children(top)) visit(province, []);
  return out;
}

const places: RouteModule = (app, ctx) => {
  ctx.onReset(() => {
    const state: PlacesState = { tree: authoredDistrictTree() };
    ctx.feature.places = state;
  });
  const state = () => ctx.slice<PlacesState>('places');

  app.get('/api/v1/archives/location/districts', async () =>
    ok({ status: 200, message: 'ok', data: { district: state().tree } }),
  );

  app.post('/api/v1/archives/location/reverse-geocode', async (request, reply) => {
    const body = (request.body ?? {}) as { latitude?: unknown; longitude?: unknown };
    const { latitude, longitude } = body;
    if (
      typeof latitude !== 'number' ||
      typeof longitude !== 'number' ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      return reply.code(400).send(refuse('BAD_REQUEST', '经纬度格式不正确'));
    }
    let best: NamedPlace | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const place of namedPlaces(state().tree)) {
      const distance = (place.lat - latitude) ** 2 + (place.lng - longitude) ** 2;
      if (distance < bestDistance) {
        best = place;
        bestDistance = distance;
      }
    }
    return ok({ displayText: best?.text ?? '未知地点', latitude, longitude });
  });

  app.register(async (control) => {
    control.post('/__control/places/districts', async (request, reply) => {
      const tree = (request.body as { tree?: unknown } | null)?.tree;
      if (tree === 'synthetic') state().tree = syntheticDistrictTree();
      else if (tree === 'authored') state().tree = authoredDistrictTree();
      else return reply.code(400).send({ ok: false, message: 'tree: synthetic | authored' });
      return { ok: true };
    });
  });
};

export default places;
