// Test-only page: the district wheels over the catalogue the dev back end serves (?backend=…),
// with a record of every row each wheel reports, a jump to the last district, and the custom tab.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { configureAppApiClients, createConfiguredApiClient } from '@/core/http/app_http_client_factory';
import { AppStorage } from '@/data/local/db/app_storage';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { AmapDirectoryApiCache } from '@/features/archives/data/amap_directory_api_cache';
import { AmapDirectoryLocationService } from '@/features/archives/data/amap_directory_location_service';
import type { ArchiveAddressCatalog } from '@/features/archives/data/archive_address_catalog';
import { ArchiveAddressCustomTab } from '@/features/archives/widgets/archive_address_custom_tab';
import { ArchiveAddressSelectionTab } from '@/features/archives/widgets/archive_address_selection_tab';
import { UiThemeProvider } from '@/ui_kit';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { UiWheelController } from '@/ui_kit/wheel/ui_wheel_controller';

/**
 * The query string picks the back end at module load, and once Page has mounted its effect builds
 * the storage, cache and service that yield the catalogue. Wheels then keeps three indexes and
 * derives the city and district lists from them on every render, while the wheel and text
 * controllers live outside React at module level. Wheel callbacks flow back as new indexes plus a
 * line in the record. The custom tab's longitude and latitude flow back through subscriptions that
 * copy both texts into Page's state.
 */
const query = new URLSearchParams(location.search);
// Only an absent parameter falls back to the local address; a bare ?backend= passes an empty
// string on. This runs before the render at the bottom, so it precedes the client made in
// loadCatalog.
configureAppApiClients(query.get('backend') ?? 'http://127.0.0.1:8787', () => '');

async function loadCatalog(): Promise<ArchiveAddressCatalog> {
  // The scope ends in the current millisecond in base 36 (1000 would become "rs"), so loads at
  // different moments get different scopes.
  const storage = new AppStorage({ storageScope: `place_wheels_${Date.now().toString(36)}` });
  // Initialization is awaited before storage.database is read for the store on the next line.
  await storage.initialize();
  const store = new LocalKvCacheStore(storage.database);
  const service = new AmapDirectoryLocationService({
    client: createConfiguredApiClient({ connectTimeoutMs: 8000, receiveTimeoutMs: 8000 }),
    cache: new AmapDirectoryApiCache({ store: () => store }),
    position: { currentLocation: async () => null },
  });
  return service.loadAdministrativeCatalog();
}

/**
 * Kept outside the components so that re-renders and StrictMode's second mount reuse the same
 * controllers. They start at 0, matching the initial indexes in Wheels.
 */
const controllers = {
  province: new UiWheelController(0),
  city: new UiWheelController(0),
  district: new UiWheelController(0),
};
const custom = {
  name: new UiTextEditingController(''),
  longitude: new UiTextEditingController('116.407526'),
  latitude: new UiTextEditingController('39.904'),
};

function Wheels(props: { catalog: ArchiveAddressCatalog }) {
  const { catalog } = props;
  const [indexes, setIndexes] = useState({ province: 0, city: 0, district: 0 });
  const [reports, setReports] = useState<string[]>([]);
  // An empty catalogue or an index past the end gives '' here, and that empty name goes into the
  // lookups below.
  const province = catalog.provinces[indexes.province] ?? '';
  const cities = catalog.cityValuesForProvince(province);
  const city = cities[indexes.city] ?? '';
  const districts = catalog.districtValuesFor(province, city);
  // The functional update appends to the latest record, so several reports in one tick are all
  // kept.
  const record = (wheel: string, name: string) => setReports((current) => [...current, `${wheel} ${name}`]);
  return (
    <>
      <ArchiveAddressSelectionTab
        provinceController={controllers.province}
        cityController={controllers.city}
        districtController={controllers.district}
        provinceValues={catalog.provinces}
        cityValues={cities}
        districtValues={districts}
        provinceIndex={indexes.province}
        cityIndex={indexes.city}
        districtIndex={indexes.district}
        onProvinceChanged={(i) => {
          record('省份', catalog.provinces[i] ?? '');
          // A new province starts its city and district wheels at the top, as the place sheet does.
          setIndexes({ province: i, city: 0, district: 0 });
          // The position is held both in the index state and in the controllers, so both go to 0:
          // a move from city 3, district 5 ends at 0, 0 under the new province.
          controllers.city.jumpToItem(0);
          controllers.district.jumpToItem(0);
        }}
        onCityChanged={(i) => {
          // The name comes from the list of the render that made this handler, before the new
          // index takes effect.
          record('城市', cities[i] ?? '');
          // Only the district restarts; the province is carried over from the latest state.
          setIndexes((current) => ({ ...current, city: i, district: 0 }));
          controllers.district.jumpToItem(0);
        }}
        onDistrictChanged={(i) => {
          record('区县', districts[i] ?? '');
          setIndexes((current) => ({ ...current, district: i }));
        }}
      />
      <div style={{ display: 'flex', gap: 8, padding: 8 }}>
        <button type="button" onClick={() => controllers.district.jumpToItem(districts.length - 1)}>
          跳到最后一个区县
        </button>
        <button type="button" onClick={() => setReports([])}>
          清空记录
        </button>
      </div>
      <ol aria-label="滚轮报告" style={{ fontSize: 12, maxHeight: 120, overflow: 'auto', margin: 0 }}>
        {reports.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the record only grows
          <li key={i}>{line}</li>
        ))}
      </ol>
    </>
  );
}

function Page() {
  const [catalog, setCatalog] = useState<ArchiveAddressCatalog | null>(null);
  const [failure, setFailure] = useState('');
  const [offset, setOffset] = useState<number | null>(null);
  const [texts, setTexts] = useState(() => [custom.longitude.text, custom.latitude.text]);
  useEffect(() => {
    // The second argument handles a rejected load, whose message then takes the place of the
    // loading text.
    loadCatalog().then(setCatalog, (error: Error) => setFailure(error.message));
    const update = () => setTexts([custom.longitude.text, custom.latitude.text]);
    const offLongitude = custom.longitude.subscribe(update);
    const offLatitude = custom.latitude.subscribe(update);
    // Run once after subscribing, to pick up any edit made between the first render and the
    // subscriptions.
    update();
    // Without this cleanup, StrictMode's development remount would leave the first pair of
    // subscriptions active beside the second.
    return () => {
      offLongitude();
      offLatitude();
    };
  }, []);
  return (
    <UiThemeProvider brightness="light" fill>
      <div style={{ padding: '0 12px', overflow: 'auto', height: '100%' }}>
        {catalog ? <Wheels catalog={catalog} /> : <p role="status">{failure || '加载中'}</p>}
        <ArchiveAddressCustomTab
          nameController={custom.name}
          longitudeController={custom.longitude}
          latitudeController={custom.latitude}
          timezoneOffsetHours={offset}
          onTimezoneChanged={setOffset}
          showTimezonePicker
        />
        <p data-testid="custom-texts">{texts.join(', ')}</p>
      </div>
    </UiThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
