// One conversation, live: its messages, the safe-chat notice and the field to send (contact details scrubbed).
// Opening it marks the other person's messages read. The picture button sends a photo, scaled down first.
import { useEffect, useRef, useState } from 'react';
import { IonBackButton, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { ellipsisVertical, imageOutline, sendOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useParams } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { scaleDownPhoto } from '@/core/photo-resize.ts';
import { Avatar } from '@/core/components/Avatar.tsx';
import { OptionsButton } from '@/core/components/OptionsButton.tsx';
import { ReportMenu } from '@/core/components/ReportMenu.tsx';
import type { Profile } from '@/core/profile.ts';
import type { ReportTarget } from '@/core/reports.ts';
import { useSessionStore } from '@/core/session-store.ts';
import {
  chatPhotoTypes, loadChatMessage, loadChatMessages, loadOtherParticipant, markConversationRead, sendChatMessage, sendChatPhoto,
  subscribeToChat, type ChatMessage,
} from '@/social/conversations.ts';
import { ChatPhoto } from '@/social/ChatPhoto.tsx';
import './chat.css';

export function ChatPage() {
  const { id = '' } = useParams();
  const profile = useSessionStore((s) => s.profile);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [other, setOther] = useState<Profile | null>(null);
  const [text, setText] = useState('');
  const [options, setOptions] = useState<ReportTarget | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  const [sendingPhoto, setSendingPhoto] = useState(false);
  const [photoError, setPhotoError] = useState('');

  useEffect(() => {
    if (!profile) return;
    let live = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const scrollSoon = () => timers.push(setTimeout(() => void content.current?.scrollToBottom(200), 100));
    setMessages([]);
    setOther(null);
    void loadChatMessages(backend, id).then((list) => {
      if (!live) return;
      setMessages(list);
      scrollSoon();
      void markConversationRead(backend, id);
    });
    void loadOtherParticipant(backend, id, profile.id).then((p) => live && p && setOther(p));
    const unsubscribe = subscribeToChat(backend, id, (messageId) => {
      void loadChatMessage(backend, messageId).then((message) => {
        if (!live || !message) return;
        setMessages((list) => (list.some((m) => m.id === message.id) ? list : [...list, message]));
        scrollSoon();
        // The chat is open, so what the other person sends now is read.
        if (message.sender_id !== profile.id) void markConversationRead(backend, id);
      });
    });
    return () => {
      live = false;
      timers.forEach(clearTimeout);
      unsubscribe();
    };
  }, [id, profile]);

  const send = () => {
    if (!profile || text.trim() === '') return;
    const typed = text;
    setText('');
    void sendChatMessage(backend, id, profile.id, typed);
  };

  // The photo shows, like a text, when its message arrives on the channel.
  const sendPhoto = async (file: File | undefined) => {
    if (!profile || !file) return;
    setPhotoError('');
    setSendingPhoto(true);
    const failure = await sendChatPhoto(backend, id, profile.id, await scaleDownPhoto(file));
    setSendingPhoto(false);
    if (failure) setPhotoError(failure);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/chat" />
          </IonButtons>
          <IonTitle>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
              {/* The name is written beside it: the picture adds nothing to the heading. */}
              {other && (
                <span aria-hidden="true">
                  <Avatar src={other.avatar_url} name={other.display_name} size={36} />
                </span>
              )}
              <span data-testid="chat-title">{other?.display_name ?? 'Chat'}</span>
            </span>
          </IonTitle>
          {other && (
            <IonButtons slot="end">
              <OptionsButton
                label={`Options for ${other.display_name ?? 'this person'}`}
                icon={ellipsisVertical}
                className="ch-options"
                onClick={() => setOptions({ type: 'user', id: other.id })}
              />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <ReportMenu target={options} onClose={() => setOptions(null)} />
      <IonContent ref={content}>
        <div className="ch-notice">
          <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
          <span>
            <strong>Tailhaven Safe Chat.</strong> For your protection, sharing phone numbers, emails, or external links is not allowed. All orders are handled securely through Tailhaven.
          </span>
        </div>
        {/* New messages are read out as they arrive, without taking the user away from what they are doing. */}
        <div className="ch-messages" data-testid="chat-messages" role="log" aria-live="polite" aria-label="Messages">
          {messages.map((m) => {
            const mine = m.sender_id === profile?.id;
            return (
              <div key={m.id} className={`ch-msg ${mine ? 'ch-msg--mine' : 'ch-msg--theirs'}`}>
                {!mine && <Avatar src={m.sender?.avatar_url} name={m.sender?.display_name} size={30} />}
                {m.image_path ? (
                  <div className="ch-bubble ch-bubble--photo">
                    <ChatPhoto path={m.image_path} from={mine ? 'you' : (m.sender?.display_name ?? 'the other person')} />
                    {m.content && <span className="ch-bubble__caption">{m.content}</span>}
                  </div>
                ) : (
                  <div className="ch-bubble">{m.content}</div>
                )}
                {!mine && (
                  <OptionsButton
                    label={`Options for message from ${m.sender?.display_name ?? 'the other person'}`}
                    className="ch-msg__options"
                    onClick={() => setOptions({ type: 'message', id: m.id })}
                  />
                )}
              </div>
            );
          })}
        </div>
      </IonContent>
      <IonFooter>
        <div role="status" className="ch-photo-status">
          {sendingPhoto ? 'Sending photo…' : photoError}
        </div>
        <div className="ch-footer">
          <input
            ref={picker}
            type="file"
            accept={chatPhotoTypes.join(',')}
            hidden
            data-testid="chat-photo-input"
            onChange={(e) => {
              const file = e.target.files?.[0];
              e.target.value = '';
              void sendPhoto(file);
            }}
          />
          <IonButton fill="clear" aria-label="Send a photo" disabled={sendingPhoto} onClick={() => picker.current?.click()}>
            <IonIcon slot="icon-only" icon={imageOutline} aria-hidden="true" />
          </IonButton>
          <input
            className="ch-input"
            value={text}
            placeholder="Type a message…"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                send();
              }
            }}
          />
          <IonButton shape="round" aria-label="Send" disabled={text.trim() === ''} onClick={send}>
            <IonIcon slot="icon-only" icon={sendOutline} aria-hidden="true" />
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
