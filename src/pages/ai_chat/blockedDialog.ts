import { showDialog } from '#/views/overlay/overlayStore';

type Tr = (zh: string, en: string) => string;

/**
 * The notice for a message the service blocked. Only its buttons close it: a
 * tap beside it must not hide that the conversation may be cut off.
 */
export function showBlockedDialog(
  tr: Tr,
  reason: string,
  { onReset, onClosed }: { onReset: () => void; onClosed: () => void },
): () => void {
  const body =
    reason !== ''
      ? reason
      : tr('内容包含违规信息，已被系统屏蔽', 'This message contains prohibited content and has been blocked');
  const close = showDialog({
    title: tr('消息被屏蔽', 'Message Blocked'),
    message: `${body}\n\n${tr('会话可能已中断，请点击「重置」开启新会话', 'The conversation may be interrupted. Tap "Reset" to start a new one.')}`,
    dismissible: false,
    testID: 'aiChat.blocked',
    actions: [
      { label: tr('取消', 'Cancel'), testID: 'aiChat.blocked.cancel', onPress: onClosed },
      {
        label: tr('重置', 'Reset'),
        testID: 'aiChat.blocked.reset',
        onPress: () => {
          onClosed();
          onReset();
        },
      },
    ],
  });
  return () => {
    close();
    onClosed();
  };
}
