// The mods page's installed tab: the profile's loaders and mods, their updates, the search in the list,
// the JAR import and the removal.
import type { ReactNode } from 'react';
import { ArrowRight, LoaderCircle, RefreshCw } from 'lucide-react';
import { fillTemplate } from '../../shared/fill-template.js';
import type { InstalledGameProfile } from '../records/launcher-config.js';
import { literalText, translateText, uiElement, uiElements } from '../translation/index.js';
import { InstalledCardButtons, UpdatesStrip } from './catalog-controls.js';
import { InstalledLoaders, InstalledModDetail, PackageHeading } from './mods-page-parts.js';
import { installedTitle, type InstalledPackageRow } from './package-rules.js';
import { InstalledPackageCard, InstalledPackageSearchBar, InstalledSearchEmpty } from './package-widgets.js';
import { shownLoaderLabel } from './profile-widgets.js';
import type { UpdateRow } from './mods-page-props.js';
import type { ModsSectionView } from './mods-section-view.js';

export interface ModsInstalledView extends ModsSectionView {
  loaderReady: boolean;
  shownRows: InstalledPackageRow[];
  installedQuery: string;
  onInstalledQuery(query: string): void;
  installedLoaders: InstalledGameProfile[];
  availableUpdates: UpdateRow[];
  /** Whether the row is the one a review request points at. */
  highlighted(row: InstalledPackageRow): boolean;
  onDiscover(): void;
  /** Shows the installed tab after an import. */
  onInstalled(): void;
}

/** The list of the profile's mods, or what stands in its place. */
function installedBody(view: ModsInstalledView): ReactNode {
  const {
    page: props,
    mods,
    language,
    actionRunning,
    checkingInstalled,
    listFailed,
    updateFor,
    request,
  } = view;
  const { config } = props;
  const { shownRows, highlighted, onInstalledQuery, onDiscover } = view;
  if (listFailed) {
    return uiElements('div', {
      className: 'pkg-empty',
      children: [
        uiElement('strong', { children: 'Bu profilin mod listesi okunamadı' }),
        uiElement('p', { children: 'Kurulu listeyi yenile düğmesiyle yeniden deneyebilirsin.' }),
      ],
    });
  } else if (checkingInstalled) {
    return uiElements('div', {
      className: 'pkg-loading',
      role: 'status',
      children: [
        uiElement(LoaderCircle, { size: 22, className: 'spin', 'aria-hidden': true }),
        uiElement('strong', { children: 'Kurulu bileşenler denetleniyor…' }),
      ],
    });
  } else if (shownRows.length > 0) {
    return uiElement('div', {
      className: 'installed-grid',
      children: shownRows.map((row) => {
        const title = installedTitle(row);
        const removeLabel = fillTemplate(translateText('{0} modunu kaldır', language), title);
        return uiElement(
          InstalledPackageCard,
          {
            entry: row,
            kind: 'mod',
            detail: uiElement(InstalledModDetail, { config, row }),
            highlighted: highlighted(row),
            children: uiElement(InstalledCardButtons, {
              updateOffered: updateFor(row.fileName),
              updateDisabled: props.mutationLocked || actionRunning,
              removeLabel,
              removeDisabled: props.mutationLocked || props.gameRunning || actionRunning,
              gameRunning: props.gameRunning,
              removing: mods.busyAction === `remove-${row.fileName}`,
              onUpdate: () => request(row),
              onRemove: () => mods.actions.remove(row),
            }),
          },
          String(row.fileName),
        );
      }),
    });
  } else if (mods.rows.length > 0) {
    return uiElement(InstalledSearchEmpty, { onClear: () => onInstalledQuery('') });
  } else {
    return uiElements('div', {
      className: 'pkg-empty',
      children: [
        uiElement('strong', { children: 'Bu profilde henüz mod kurulmadı' }),
        uiElement('p', {
          children:
            config.loader === 'fabric'
              ? 'Fabric API ilk oyun hazırlığında otomatik kurulur. Diğer modları Keşfet bölümünden ekleyebilirsin.'
              : 'Keşfet bölümünden bir mod seçip Kur düğmesine basabilirsin.',
        }),
        uiElements('button', {
          type: 'button',
          className: 'pkg-button pkg-button--ghost',
          onClick: onDiscover,
          children: ['Modlara göz at ', uiElement(ArrowRight, { size: 15, 'aria-hidden': true })],
        }),
      ],
    });
  }
}

/** The installed tab: the profile's loaders and mods, their updates, search, import and removal. */
export function ModsInstalledSection(view: ModsInstalledView): ReactNode {
  const { page: props, mods, language, actionRunning, checkingInstalled, locked } = view;
  const { config } = props;
  const { loaderReady, shownRows, installedQuery, onInstalledQuery, installedLoaders, availableUpdates } =
    view;
  const controlsBlocked = props.mutationLocked || checkingInstalled || actionRunning || !loaderReady;
  const body = installedBody(view);
  return uiElements('section', {
    className: 'pkg-installed',
    children: [
      uiElement(PackageHeading, {
        eyebrow: 'KURULU BİLEŞENLER',
        title: 'Kurulu modlar ve yükleyiciler',
        line: literalText(
          fillTemplate(
            translateText(
              'Modlar: Minecraft {0} · {1}. Her oyun profili ayrı mod klasörü kullanır.',
              language,
            ),
            config.version,
            shownLoaderLabel(config, language),
          ),
        ),
        side: uiElements('div', {
          className: 'pkg-heading__buttons',
          children: [
            uiElements('button', {
              type: 'button',
              className: 'pkg-button pkg-button--ghost',
              disabled: mods.reading || actionRunning || props.launchPreparing,
              onClick: () => {
                mods.refresh();
                props.onRefreshProfiles();
              },
              children: [uiElement(RefreshCw, { size: 15, 'aria-hidden': true }), ' Kurulu listeyi yenile'],
            }),
            uiElement('button', {
              type: 'button',
              className: 'pkg-button',
              disabled: controlsBlocked,
              ...locked,
              onClick: () => void mods.actions.importJars(view.onInstalled),
              children: 'JAR ekle',
            }),
            uiElement('button', {
              type: 'button',
              className: 'pkg-button',
              disabled: controlsBlocked || !mods.rows.some((row) => row.provider === 'modrinth'),
              ...locked,
              onClick: () => void mods.actions.checkUpdates(),
              children: 'Güncellemeleri denetle',
            }),
          ],
        }),
      }),
      installedLoaders.length > 0 ? uiElement(InstalledLoaders, { loaders: installedLoaders }) : null,
      installedLoaders.length > 0
        ? uiElement('h3', { className: 'pkg-subtitle', children: 'Seçili profilin modları' })
        : null,
      uiElement(UpdatesStrip, {
        count: availableUpdates.length,
        disabled: props.mutationLocked || actionRunning,
        gameRunning: props.gameRunning,
        onUpdateAll: () => void mods.actions.updateAll(availableUpdates),
      }),
      uiElement(InstalledPackageSearchBar, {
        kind: 'mod',
        value: installedQuery,
        onChange: onInstalledQuery,
        total: mods.rows.length,
        matched: shownRows.length,
      }),
      body,
      uiElement('p', {
        className: 'pkg-note',
        children:
          'Elle eklenen JAR dosyalarının sürüm ve yükleyici uyumluluğunu kontrol et. Yeni modların oyunda çalışması için Minecraft’ı yeniden aç.',
      }),
    ],
  });
}
