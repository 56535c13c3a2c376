// Three linked wheels over a province, city and district hierarchy with a summary of the chosen
// names. A pure view: the owner keeps the lists, the indexes and the controllers, and rebuilds it
// after every change. The bank-area picker reuses it with its own names.
import type { ReactNode } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { UiWheelController } from '@/ui_kit/wheel/ui_wheel_controller';
import styles from './archive_address_selection_tab.module.css';
import { ArchiveWheelColumn, WheelSelectionBand } from './archive_wheel';

export interface ArchiveAddressSelectionTabProps {
  provinceController: UiWheelController;
  cityController: UiWheelController;
  districtController: UiWheelController;
  provinceValues: readonly string[];
  cityValues: readonly string[];
  districtValues: readonly string[];
  provinceIndex: number;
  cityIndex: number;
  districtIndex: number;
  onProvinceChanged: (index: number) => void;
  onCityChanged: (index: number) => void;
  onDistrictChanged: (index: number) => void;
}

const itemExtent = 44;
const wheelHeight = 220;

/** 0 for an empty list, else the index kept within the list. */
export function archiveSafeIndex(values: readonly unknown[], index: number): number {
  if (values.length === 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), values.length - 1);
}

export function archiveSafeValue(values: readonly string[], index: number): string {
  return values.length === 0 ? '' : (values[archiveSafeIndex(values, index)] ?? '');
}

export function ArchiveAddressSelectionTab(props: ArchiveAddressSelectionTabProps): ReactNode {
  const texts = useAppTextConfig();
  const columns = [
    {
      key: 'province',
      title: texts.get('archives.location.province', '省份'),
      controller: props.provinceController,
      values: props.provinceValues,
      index: props.provinceIndex,
      onChanged: props.onProvinceChanged,
    },
    {
      key: 'city',
      title: texts.get('archives.location.city', '城市'),
      controller: props.cityController,
      values: props.cityValues,
      index: props.cityIndex,
      onChanged: props.onCityChanged,
    },
    {
      key: 'district',
      title: texts.get('archives.location.district', '区县'),
      controller: props.districtController,
      values: props.districtValues,
      index: props.districtIndex,
      onChanged: props.onDistrictChanged,
    },
  ];
  return (
    <div className={styles.body} data-testid="selection-body">
      <div className={styles.row}>
        {columns.map((column) => (
          <p key={column.key} className={styles.title}>
            {column.title}
          </p>
        ))}
      </div>
      <div className={styles.wheels}>
        <WheelSelectionBand />
        {columns.map((column) => (
          <ArchiveWheelColumn
            key={column.key}
            controller={column.controller}
            itemCount={column.values.length}
            labelFor={(i) => column.values[i] ?? ''}
            highlightedIndex={archiveSafeIndex(column.values, column.index)}
            onChanged={column.onChanged}
            itemExtent={itemExtent}
            height={wheelHeight}
            diameterRatio={1.55}
            label={column.title}
          />
        ))}
      </div>
      <div className={styles.row} data-testid="selection-summary">
        {columns.map((column) => (
          <p key={column.key} className={styles.summary}>
            {archiveSafeValue(column.values, column.index)}
          </p>
        ))}
      </div>
    </div>
  );
}
