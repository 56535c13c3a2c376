// The BaZi panel's charts: loads on start, on every chart-moment change and on a transit pick. Each
// load takes the next generation; only the newest, while the panel is shown, changes the state. An
// equal reply leaves the shown charts (and the screen) untouched. A failure while charts are shown
// keeps them and shows the failure over them. An archive that lacks what a chart needs (a gender, a
// birth time zone) is not asked for at all: `missing` says what to add, since no retry can help.
import { ChangeNotifier } from '@/core/change_notifier';
import { appLogCaughtException, moduleLog } from '@/core/logging/app_log';
import type { ObservableValue } from '@/core/observable_value';
import { parseAppGender } from '@/domain/enums';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import type { BaziChart, BaziChartParams } from '@/features/charts';
import {
  archiveDirectoryBirthTimezoneOffsetMinutes,
  archiveDirectoryBuildBaziParams,
  archiveDirectoryBuildWesternConfig,
  archiveDirectoryShouldRefreshBaziTransit,
  archiveDirectorySingleChartTypes,
} from '../data/archive_directory_chart_adapter';
import { sameBaziChart, sameNullableBaziChart } from './bazi_chart_equality';
import type { AppTextConfig } from '@/core/text_config/app_text_config';

const log = moduleLog(import.meta.url);
const sourcePath = 'features/archives/widgets/archive_directory_detail_bazi_panel:137';

export interface BaziPanelInputs {
  readonly archive: ProfileDirectoryEntryData;
  readonly comparison: ProfileDirectoryEntryData | null;
  readonly chartMoment: ObservableValue<Date>;
}

export interface BaziPanelServices {
  fetchChart(params: BaziChartParams): Promise<BaziChart>;
  readonly texts: AppTextConfig;
}

export class BaziPanelController extends ChangeNotifier {
  private inputs: BaziPanelInputs;
  private readonly services: BaziPanelServices;
  primary: BaziChart | null = null;
  secondary: BaziChart | null = null;
  error: unknown = null;
  /** What an archive lacks for a chart, as the tab says it; null when nothing is missing. */
  missing: string | null = null;
  loading = false;
  generation = 0;
  transitJd: number | null = null;
  private shown = false;
  /** Counts the changes told to listeners, so a reader can tell a change it did not hear. */
  revision = 0;
  /** The load started last (tests wait for it). */
  lastLoad: Promise<void> = Promise.resolve();
  private readonly onMoment = () => void this.load();

  constructor(inputs: BaziPanelInputs, services: BaziPanelServices) {
    super();
    this.inputs = inputs;
    this.services = services;
  }

  protected override notifyListeners(): void {
    this.revision += 1;
    super.notifyListeners();
  }

  /** Shown: listens to the moment and loads once. */
  start(): Promise<void> {
    this.shown = true;
    this.inputs.chartMoment.addListener(this.onMoment);
    return this.load();
  }

  dispose(): void {
    this.shown = false;
    this.inputs.chartMoment.removeListener(this.onMoment);
  }

  /** New inputs from the page: another moment moves the listener; another archive object reloads. */
  update(next: BaziPanelInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    if (previous.chartMoment !== next.chartMoment && this.shown) {
      previous.chartMoment.removeListener(this.onMoment);
      next.chartMoment.addListener(this.onMoment);
    }
    if (previous.archive !== next.archive || previous.comparison !== next.comparison) void this.load();
  }

  /** A tapped luck or flow period: loads for its Julian day unless it is the chosen one already. */
  selectTransit(jd: number): void {
    if (!archiveDirectoryShouldRefreshBaziTransit(this.transitJd, jd)) return;
    this.transitJd = jd;
    this.notifyListeners();
    void this.load();
  }

  load(): Promise<void> {
    this.lastLoad = this.runLoad();
    return this.lastLoad;
  }

  private async runLoad(): Promise<void> {
    const hadChart = this.primary !== null;
    this.generation += 1;
    const generation = this.generation;
    if (!hadChart) {
      this.loading = true;
      this.error = null;
      this.missing = null;
      this.notifyListeners();
    }
    let results: BaziChart[];
    let missing: string | null = null;
    try {
      const { archive, comparison, chartMoment } = this.inputs;
      missing =
        missingForBazi(archive, this.services.texts) ??
        (comparison === null ? null : missingForBazi(comparison, this.services.texts));
      const spec = archiveDirectorySingleChartTypes(this.services.texts)[0]!;
      const config = archiveDirectoryBuildWesternConfig(chartMoment.value, spec, comparison, archive);
      const primary = archiveDirectoryBuildBaziParams(
        config,
        archive.birthday,
        parseAppGender(archive.gender ?? ''),
        archiveDirectoryBirthTimezoneOffsetMinutes(archive),
        this.transitJd,
      );
      const params = [primary];
      if (comparison !== null) {
        const secondary = archiveDirectoryBuildBaziParams(
          config,
          comparison.birthday,
          parseAppGender(comparison.gender ?? ''),
          archiveDirectoryBirthTimezoneOffsetMinutes(comparison),
          this.transitJd,
          { secondary: true },
        );
        params.push(secondary);
      }
      // Both built before either is asked for: an unusable partner fails the load without requests.
      results = await Promise.all(params.map((each) => this.services.fetchChart(each)));
    } catch (error) {
      appLogCaughtException(error, undefined, sourcePath);
      if (!this.shown || generation !== this.generation) return;
      log.debug(`[bazi_chart][panel] load_error generation=${generation} hadChart=${hadChart}`);
      this.error = error;
      this.missing = missing;
      this.loading = false;
      this.notifyListeners();
      return;
    }
    if (!this.shown || generation !== this.generation) return;
    const nextPrimary = results[0]!;
    const nextSecondary = results[1] ?? null;
    if (
      hadChart &&
      (this.secondary === null) === (nextSecondary === null) &&
      sameBaziChart(this.primary!, nextPrimary) &&
      sameNullableBaziChart(this.secondary, nextSecondary)
    ) {
      log.debug(`[bazi_chart][panel] load_skip_same generation=${generation}`);
      if (this.error !== null) {
        this.error = null;
        this.missing = null;
        this.notifyListeners();
      }
      return;
    }
    this.primary = nextPrimary;
    this.secondary = nextSecondary;
    this.error = null;
    this.missing = null;
    this.loading = false;
    this.notifyListeners();
  }
}

/**
 * What the archive lacks for a BaZi chart, in the words the tab shows, or null when it has all: a
 * gender the chart can read, and a birth time with its time zone.
 */
function missingForBazi(archive: ProfileDirectoryEntryData, texts: AppTextConfig): string | null {
  const name =
    archive.name.trim() === '' ? texts.get('archives.chart.thisArchive', '该档案') : archive.name.trim();
  try {
    parseAppGender(archive.gender ?? '');
  } catch {
    return texts.format('archives.chart.baziNeedsGender', '{name}未填写性别，编辑档案补充性别后即可排八字', {
      name,
    });
  }
  try {
    archiveDirectoryBirthTimezoneOffsetMinutes(archive);
  } catch {
    return texts.format(
      'archives.chart.baziNeedsTimezone',
      '{name}的出生时间缺少时区，编辑档案重选出生地后即可排八字',
      { name },
    );
  }
  return null;
}
