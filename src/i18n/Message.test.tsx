import { render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { LanguageProvider, Message, useMessages } from '#/i18n';
import type { MessageId } from '#/i18n';
import { expectLogs } from '#testing/app/console';

const inLanguage = ({ children }: { children: ReactNode }) => <LanguageProvider>{children}</LanguageProvider>;

describe('Message', () => {
  it("draws the invitation with the inviter's name in the bold element", async () => {
    await render(
      <Message
        id="CrewInviteCard - <0>{0}</0> invites you to a crew..."
        values={['Jana Nováková']}
        elements={[<Text key="name" testID="inviter" style={{ fontWeight: 'bold' }} />]}
        testID="invite"
      />,
      { wrapper: inLanguage },
    );
    expect(screen.getByTestId('invite')).toHaveTextContent('Jana Nováková invites you to a crew...');
    const name = screen.getByTestId('inviter');
    expect(name).toHaveTextContent('Jana Nováková', { exact: true });
    expect(name).toHaveStyle({ fontWeight: 'bold' });
  });
});

describe('useMessages', () => {
  it('gives the text with values in and tags out, and the language', async () => {
    const { result } = await renderHook(() => useMessages(), { wrapper: inLanguage });
    expect(result.current.language).toBe('en');
    expect(result.current.t('CrewInviteCard - <0>{0}</0> invites you to a crew...', ['Eva'])).toBe(
      'Eva invites you to a crew...',
    );
    expect(result.current.t('Profile -  Second name label')).toBe('Last name');
  });

  it('answers an unknown id with the id itself and warns once', async () => {
    const warn = expectLogs('warn');
    const { result } = await renderHook(() => useMessages(), { wrapper: inLanguage });
    const unknown = 'Profile - Second name label' as MessageId;
    expect([result.current.t(unknown), result.current.t(unknown)]).toEqual([unknown, unknown]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain(unknown);
  });

  it('fails clearly outside the provider', async () => {
    await expect(renderHook(() => useMessages())).rejects.toThrow('outside <LanguageProvider>');
  });
});
