import Button from '@mui/material/Button';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NoticeDialog } from './notice-dialog';

const NOTICE = { title: 'Launch notice', body: 'Read me first.' };

describe('NoticeDialog', () => {
  afterEach(cleanup);

  it('puts the focus on a lone acknowledging button', () => {
    render(<NoticeDialog notice={NOTICE} onDismiss={() => {}} actions={<Button>OK</Button>} />);
    expect(screen.getByRole('dialog', { name: 'Launch notice' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
  });

  it('with a choice to make, keeps the focus on the dialog, off both answers', () => {
    render(
      <NoticeDialog
        notice={NOTICE}
        onDismiss={() => {}}
        actions={
          <>
            <Button>DECLINE</Button>
            <Button>ACCEPT</Button>
          </>
        }
      />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Launch notice' });
    const focused = document.activeElement;
    expect(focused?.tagName).not.toBe('BUTTON');
    expect(focused?.contains(dialog)).toBe(true);
  });
});
