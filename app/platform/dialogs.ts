// Alerts and confirmations are in-page dialogs; texts are always plain text.

let queue: Promise<unknown> = Promise.resolve();

function showDialog(text: string, buttons: readonly string[]): Promise<number> {
  const run = () =>
    new Promise<number>((resolve) => {
      const dialog = document.createElement('dialog');
      dialog.setAttribute('role', 'alertdialog');
      dialog.setAttribute('aria-modal', 'true');
      dialog.className = 'ovela-dialog';
      const message = document.createElement('p');
      message.className = 'dialog-text';
      message.id = `dialog-text-${Math.random().toString(36).slice(2)}`;
      message.textContent = text;
      // The text is all the dialog says, so it is the dialog's name.
      dialog.setAttribute('aria-labelledby', message.id);
      const row = document.createElement('div');
      row.className = 'dialog-buttons';
      const close = (index: number) => {
        if (typeof dialog.close === 'function' && dialog.open) dialog.close();
        dialog.remove();
        resolve(index);
      };
      buttons.forEach((label, index) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = label;
        button.addEventListener('click', () => close(index));
        row.appendChild(button);
      });
      // Escape counts as the last choice (Cancel, or OK when it is the only one).
      dialog.addEventListener('cancel', (event) => {
        event.preventDefault();
        close(buttons.length - 1);
      });
      dialog.append(message, row);
      document.body.appendChild(dialog);
      if (typeof dialog.showModal === 'function') {
        try {
          dialog.showModal();
        } catch {
          dialog.setAttribute('open', '');
        }
      } else {
        dialog.setAttribute('open', '');
      }
      (row.firstElementChild as HTMLButtonElement | null)?.focus();
    });
  // One dialog at a time, in the order they were asked for.
  const next = queue.then(run, run);
  queue = next;
  return next;
}

export async function alert(text: string): Promise<void> {
  await showDialog(text, ['OK']);
}

export async function confirm(text: string): Promise<boolean> {
  return (await showDialog(text, ['OK', 'Cancel'])) === 0;
}
