// The mods page's actions on the installed list: add JARs, check and run updates, remove a mod. One runs
// at a time; each ends the list's running read and leaves the list as the bridge answered it.
import type { Dispatch, MutableRefObject, SetStateAction } from 'react';
import { fillTemplate } from '../../shared/fill-template.js';
import { contentClient } from './content-client.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import { installedTitle } from './package-rules.js';
import type { InstalledPackageRow, ProgressLike } from './package-rules.js';
import { rowsOf, type InstalledList, type ModsPageProps, type UpdateRow } from './mods-page-props.js';

const NO_PROFILE_TEXT = 'Önce Keşfet bölümünden bir paket seçip Minecraft profilini oluştur.';

/** What the actions read and set of the installed list's state. */
export interface ModActionState {
  latest: MutableRefObject<{
    props: ModsPageProps;
    profileKey: string;
    loaded: boolean;
    reading: boolean;
    savedSelected: boolean;
    rows: InstalledPackageRow[];
  }>;
  sequence: MutableRefObject<number>;
  actionRunning: MutableRefObject<boolean>;
  open: MutableRefObject<boolean>;
  setInstalled: Dispatch<SetStateAction<InstalledList | null>>;
  setReading: Dispatch<SetStateAction<boolean>>;
  setUpdates: Dispatch<SetStateAction<UpdateRow[]>>;
  setBusyAction: Dispatch<SetStateAction<string>>;
  setProgress: Dispatch<SetStateAction<ProgressLike | null>>;
  setErrorMessage: Dispatch<SetStateAction<string>>;
}

/** The actions, built anew with each render's props. */
export function createModActions(props: ModsPageProps, state: ModActionState) {
  const {
    latest,
    sequence,
    actionRunning,
    open,
    setInstalled,
    setReading,
    setUpdates,
    setBusyAction,
    setProgress,
    setErrorMessage,
  } = state;

  async function runAction(
    id: string,
    action: (config: LauncherConfig, key: string) => Promise<void>,
  ): Promise<void> {
    const view = latest.current;
    if (actionRunning.current || view.props.mutationLocked || view.reading || !view.loaded) return;
    if (!view.savedSelected) {
      view.props.notify(NO_PROFILE_TEXT);
      return;
    }
    actionRunning.current = true;
    sequence.current += 1;
    setReading(false);
    view.props.onBusyChange(true);
    setBusyAction(id);
    setErrorMessage('');
    setProgress(null);
    try {
      await action(view.props.config, view.profileKey);
    } catch (error) {
      if (open.current) setErrorMessage(errorMessageText(error));
    } finally {
      actionRunning.current = false;
      if (open.current) {
        setBusyAction('');
        setProgress(null);
      }
      view.props.onBusyChange(false);
    }
  }

  const bridge = () => {
    const found = contentClient();
    if (!found) throw new Error(errorMessageText(null));
    return found;
  };

  return {
    importJars: (selectInstalled: () => void) =>
      runAction('import', async (config, key) => {
        const answer = ((await bridge().importMods(config)) ?? {}) as {
          mods?: unknown;
          canceled?: boolean;
          importedCount?: number;
        };
        if (Array.isArray(answer.mods)) setInstalled({ key, rows: rowsOf(answer.mods) });
        if (answer.canceled) return;
        selectInstalled();
        const count = Number(answer.importedCount) || 0;
        props.notify(
          count > 0
            ? fillTemplate('{0} JAR dosyası seçili oyun profiline eklendi.', count)
            : 'Seçilen JAR dosyaları zaten bu profilde bulunuyor.',
        );
      }),
    checkUpdates: () =>
      runAction('check', async (config) => {
        const rows = rowsOf(await bridge().checkModUpdates(config)) as unknown as UpdateRow[];
        setUpdates(rows);
        const failed = rows.filter((row) => row.error);
        if (failed.length > 0)
          setErrorMessage(
            fillTemplate('{0} modun güncellemesi denetlenemedi: {1}', failed.length, String(failed[0].error)),
          );
        else if (!rows.some((row) => row.available)) props.notify('Kurulu Modrinth modları güncel.');
        if (rows.some((row) => row.available)) props.notify('Uyumlu güncellemeler bulundu.');
      }),
    updateAll: (available: UpdateRow[]) =>
      runAction('update-all', async (config, key) => {
        const before = latest.current.rows;
        const updated = new Set<string>();
        const failures: string[] = [];
        for (const update of available) {
          const row = before.find((candidate) => candidate.fileName === update.fileName);
          if (!row) continue;
          const title = installedTitle(row);
          try {
            const answer = ((await bridge().installMod(config, row.id, row.title ?? title)) ?? {}) as {
              mods?: unknown;
            };
            if (open.current) setInstalled({ key, rows: rowsOf(answer.mods) });
            updated.add(update.fileName);
          } catch (error) {
            failures.push(`${row.title || title}: ${errorMessageText(error)}`);
          }
        }
        const rows = rowsOf(await bridge().listMods(config));
        if (!open.current) return;
        setInstalled({ key, rows });
        setUpdates((current) => current.filter((row) => !updated.has(row.fileName)));
        if (failures.length > 0)
          setErrorMessage(fillTemplate('Bazı modlar güncellenemedi. {0}', failures.join(' · ')));
        if (updated.size > 0) props.notify(fillTemplate('{0} mod güncellendi.', updated.size));
      }),
    remove: (row: InstalledPackageRow) => {
      if (latest.current.props.gameRunning) return;
      const fileName = String(row.fileName ?? '');
      void runAction(`remove-${fileName}`, async (config, key) => {
        const rows = rowsOf(await bridge().removeMod(config, fileName));
        if (!open.current) return;
        setInstalled({ key, rows });
        setUpdates([]);
        props.notify(
          fillTemplate('{0} kaldırıldı.', (typeof row.title === 'string' && row.title) || fileName),
        );
      });
    },
  };
}
