import { IonInput, IonRippleEffect } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';

import { zhOnly } from '../../texts';
import { DialogPanel, openDialog, useCloseDialog } from '../dialogs/open_dialog';
import { ListIcons, MaterialIcon } from '../lists/material_icon';
import { DirectoryBrowserBreadcrumbBar } from './directory_breadcrumbs';
import { createDirectoryPlan, renameDirectoryPlan, validateDirectoryName } from './directory_names';
import { childDirectoryNames, sortedDirectoryPaths, splitPathSegments } from '../../utils/directory_paths';
import './directory.css';
import { DialogButton } from '../dialogs/dialog_button';
import { SaveDialogPanel } from '../dialogs/save_dialog_panel';

// These dialogs only ask: each resolves with a directory path, or null when the user cancels or
// dismisses it. The calling page writes its rows and reports its own storage errors.

type Paths = Iterable<string | null | undefined>;

const directoryDialog = (content: ReactNode, label: string) =>
  openDialog<string>(content, { label, cssClass: ['tv-directory-dialog'] });

export interface DirectoryPickerOptions {
  /** the module's directory paths; their ancestors are browsable too */
  directoryPaths: Paths;
  title: string;
  confirmText: string;
  /** where browsing starts; null or blank: the root */
  startPath?: string | null;
  /** offers "移到全部", which chooses the root */
  showMoveToRoot?: boolean;
}

/** Lets the user browse to a directory; resolves with its path ("" for the root) or null. */
export function showDirectoryPickerDialog(options: DirectoryPickerOptions): Promise<string | null> {
  return directoryDialog(
    <DirectoryPicker
      directories={sortedDirectoryPaths(options.directoryPaths)}
      start={splitPathSegments(options.startPath)}
      title={options.title}
      confirmText={options.confirmText}
      showMoveToRoot={options.showMoveToRoot ?? false}
    />,
    options.title,
  );
}

export interface DirectoryNameDialogOptions {
  title: string;
  initialText: string;
  confirmText: string;
  /** the error text for a trimmed name, or null when it may be used */
  validator: (name: string) => string | null;
}

/** Asks for one name; resolves with it, trimmed, or null. Invalid names are answered in the dialog. */
export function showDirectoryNameDialog(options: DirectoryNameDialogOptions): Promise<string | null> {
  return directoryDialog(<DirectoryNameDialog {...options} />, options.title);
}

/** Asks for the name of a new child of `parentPath`; resolves with the new directory's full path or null. */
export async function showCreateDirectoryDialog(
  directoryPaths: Paths,
  parentPath: string | null,
): Promise<string | null> {
  const plan = createDirectoryPlan(directoryPaths, parentPath);
  const name = await showDirectoryNameDialog({
    title: zhOnly('新建目录'),
    initialText: '',
    confirmText: zhOnly('创建'),
    validator: (n) => validateDirectoryName(n, plan.siblings),
  });
  return name === null ? null : plan.pathFor(name);
}

/**
 * Asks for a new last name of `path`; resolves with the renamed full path or null. The root cannot be
 * renamed: null at once, without a dialog.
 */
export async function showRenameDirectoryDialog(path: string | null, directoryPaths: Paths): Promise<string | null> {
  const plan = renameDirectoryPlan(path, directoryPaths);
  if (plan === null) return null;
  const name = await showDirectoryNameDialog({
    title: zhOnly('重命名目录'),
    initialText: plan.currentName,
    confirmText: zhOnly('保存'),
    validator: (n) => validateDirectoryName(n, plan.siblings),
  });
  return name === null ? null : plan.pathFor(name);
}

function DirectoryPicker({
  directories,
  start,
  title,
  confirmText,
  showMoveToRoot,
}: {
  directories: readonly string[];
  start: string[];
  title: string;
  confirmText: string;
  showMoveToRoot: boolean;
}) {
  const close = useCloseDialog<string>();
  const [segments, setSegments] = useState(start);
  const children = childDirectoryNames(directories, segments);

  return (
    <DialogPanel
      title={title}
      actions={
        <>
          <DialogButton onClick={() => close(null)}>{zhOnly('取消')}</DialogButton>
          {showMoveToRoot && <DialogButton onClick={() => close('')}>{zhOnly('移到全部')}</DialogButton>}
          <DialogButton filled onClick={() => close(segments.join('/'))}>
            {confirmText}
          </DialogButton>
        </>
      }
    >
      <DirectoryBrowserBreadcrumbBar segments={segments} onTap={setSegments} rootLabel={zhOnly('全部')} />
      <div style={{ height: 8 }} />
      {children.length === 0 ? (
        <p className="tv-picker-empty">{zhOnly('当前目录下没有子目录')}</p>
      ) : (
        <div role="list" className="tv-picker-list">
          {children.map((name) => (
            <button
              key={name}
              type="button"
              role="listitem"
              className="tv-picker-row ion-activatable"
              onClick={() => setSegments([...segments, name])}
            >
              <MaterialIcon codePoint={ListIcons.directory} size={22} className="tv-picker-row__icon" />
              <span className="tv-picker-row__name">{name}</span>
              <MaterialIcon codePoint={ListIcons.chevronEnd} size={18} className="tv-picker-row__icon tv-chevron-end" />
              <IonRippleEffect />
            </button>
          ))}
        </div>
      )}
    </DialogPanel>
  );
}

function DirectoryNameDialog({ title, initialText, confirmText, validator }: DirectoryNameDialogOptions) {
  const close = useCloseDialog<string>();
  const [text, setText] = useState(initialText);
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLIonInputElement>(null);

  const submit = () => {
    const name = text.trim();
    const problem = validator(name);
    if (problem !== null) setError(problem);
    else close(name);
  };

  return (
    <SaveDialogPanel title={title} saveText={confirmText} cancelText={zhOnly('取消')} onSave={submit} focus={input}>
      <IonInput
        ref={input}
        className={error !== null ? 'tv-name-input ion-invalid ion-touched' : 'tv-name-input'}
        fill="outline"
        placeholder={zhOnly('目录名称')}
        aria-label={zhOnly('目录名称')}
        value={text}
        enterkeyhint="done"
        onIonInput={(event) => {
          setText(event.detail.value ?? '');
          setError(null);
        }}
      />
      <p className="tv-name-error" role={error !== null ? 'alert' : undefined}>
        {error}
      </p>
    </SaveDialogPanel>
  );
}
