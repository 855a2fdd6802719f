import type { BackupHost, BackupState, BackupView } from '../features/backup/backup_state';
import type { PickedFile } from '../format/backup_file';
import type { _PoopHomePageState } from '../home/home_state';
import type { Platform } from '../platform/types';
import { createStore, type Store } from '../ui/screen_store';
import type { Services } from './services';

/** The backup dialogs' state, and what they show, for the dialog host. */
export interface LoadedBackup {
  backup: BackupState | null;
  view: BackupView | null;
}

/** What the backup dialogs need of the other features: the setting, and the reminder. */
export type BackupLinks = Pick<BackupHost, 'encryptBackup' | 'setEncryptBackup' | 'backedUp'>;

/**
 * The backup sheet "备份与恢复" and the dialogs it opens: their state is made, and its code
 * loaded, when they first open; the home screen is their host.
 */
export class BackupLoader {
  readonly store: Store<LoadedBackup> = createStore<LoadedBackup>({ backup: null, view: null });
  private readonly services: Services;
  private readonly platform: Platform;
  private readonly home: _PoopHomePageState;
  private readonly links: BackupLinks;

  constructor(
    services: Services,
    platform: Platform,
    home: _PoopHomePageState,
    links: BackupLinks,
  ) {
    this.services = services;
    this.platform = platform;
    this.home = home;
    this.links = links;
  }

  /** Opens the backup sheet. */
  async open(): Promise<void> {
    const backup = await this.load();
    this.home.openDialog('backup');
    await backup.open();
  }

  /** "查看" of an unreadable history: the backup sheet with the recovery over it. */
  async openRecovery(): Promise<void> {
    await this.open();
    await (await this.load()).openRecovery();
  }

  /** A file another app handed over: the sheet with the file's preview over it. */
  async openFile(file: PickedFile | null): Promise<void> {
    const backup = await this.load();
    this.home.openDialog('backup');
    await backup.openFile(file);
  }

  private async load(): Promise<BackupState> {
    const loaded = this.store.getState().backup;
    if (loaded) return loaded;
    const { BackupState } = await import('../features/backup/backup_state');
    const { home, links } = this;
    const backup: BackupState =
      this.store.getState().backup ??
      new BackupState(this.services.storage, {
        ...links,
        fileSaver: this.platform.fileSaver,
        protection: this.platform.storage,
        showMessage: (text) => home.showMessage(text),
        historyChanged: () => {
          void home._loadData();
          links.backedUp();
        },
        render: () => this.store.setState({ view: backup.view }),
        closed: () => home.closeDialog(),
      });
    this.store.setState({ backup, view: backup.view });
    return backup;
  }
}
