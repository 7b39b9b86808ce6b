// The video sandbox's room page: a two-person WebRTC call. The embedding app sends `join` with the user's access
// token; the page then opens the camera and microphone and joins the room's private realtime channel, which the
// backend's policies open to the appointment's owner and vet only. Offers, answers and ICE candidates travel as
// broadcasts on that channel; of the two, the one with the greater random id makes the offers and the other
// answers.
(function () {
  'use strict';
  const config = JSON.parse(document.getElementById('room-config').textContent);
  if (config.refused) {
    parent.postMessage({ source: 'tailhaven-video-room', type: 'error', message: config.refused }, '*');
    return;
  }
  const remoteVideo = document.getElementById('remote');
  const localVideo = document.getElementById('local');
  const statusLine = document.getElementById('status');
  const remoteMuted = document.getElementById('remote-muted');
  const remoteCameraOff = document.getElementById('remote-camera-off');
  const soundButton = document.getElementById('sound');
  soundButton.addEventListener('click', () => {
    remoteVideo.muted = false;
    void remoteVideo.play().catch(() => undefined);
    soundButton.hidden = true;
  });
  const me = Math.random().toString(36).slice(2) + Date.now().toString(36);

  let client = null;
  let channel = null;
  let localStream = null;
  let pc = null;
  let peer = null;
  let polite = false;
  let joined = false;
  let pending = [];
  let queue = Promise.resolve();
  const media = { audio: true, video: true };

  const toParent = (message) => parent.postMessage({ source: 'tailhaven-video-room', ...message }, '*');
  const say = (text) => (statusLine.textContent = text);
  const send = (payload) => channel && channel.send({ type: 'broadcast', event: 'signal', payload: { from: me, ...payload } });

  function closePeer() {
    if (pc) {
      pc.ontrack = pc.onicecandidate = pc.onnegotiationneeded = pc.onconnectionstatechange = null;
      pc.close();
    }
    pc = null;
    peer = null;
    pending = [];
    remoteVideo.srcObject = null;
    remoteMuted.hidden = true;
    remoteCameraOff.hidden = true;
  }

  function showRemoteMedia(state) {
    remoteMuted.hidden = state.audio !== false;
    remoteCameraOff.hidden = state.video !== false;
    document.body.dataset.remoteAudio = state.audio === false ? 'off' : 'on';
    document.body.dataset.remoteVideo = state.video === false ? 'off' : 'on';
  }

  function connectTo(other) {
    closePeer();
    peer = other;
    polite = me < other;
    pc = new RTCPeerConnection({ iceServers: [] });
    for (const track of localStream.getTracks()) pc.addTrack(track, localStream);
    pc.ontrack = ({ streams, track }) => {
      const stream = streams[0] || new MediaStream([track]);
      if (remoteVideo.srcObject !== stream) remoteVideo.srcObject = stream;
      remoteVideo.play().catch(() => {
        // Sound needs a gesture in some browsers: play silently rather than not at all, and offer the sound.
        remoteVideo.muted = true;
        remoteVideo.play().catch(() => undefined);
        soundButton.hidden = false;
      });
    };
    pc.onicecandidate = ({ candidate }) => send({ to: other, kind: 'candidate', candidate: candidate && candidate.toJSON() });
    pc.onnegotiationneeded = async () => {
      // One side offers, the other answers: the yielding side waits for the offer, so offers never cross.
      if (polite) return;
      try {
        await pc.setLocalDescription();
        send({ to: other, kind: 'description', description: pc.localDescription.toJSON() });
      } catch (error) {
        console.warn('video room: the offer failed', error);
      }
    };
    pc.onconnectionstatechange = () => {
      if (!pc) return;
      if (pc.connectionState === 'connected') say('Connected');
      if (pc.connectionState === 'failed') say('The connection was lost. Waiting for the other participant…');
    };
    say('Connecting to the other participant…');
  }

  async function onSignal(message) {
    if (!message || message.from === me || (message.to && message.to !== me)) return;
    if (message.kind === 'hello') {
      if (message.from !== peer) {
        connectTo(message.from);
        if (!message.reply) send({ to: message.from, kind: 'hello', reply: true });
      }
      send({ to: message.from, kind: 'media', ...media });
      return;
    }
    if (message.from !== peer || !pc) return;
    if (message.kind === 'bye') {
      closePeer();
      say('The other participant left the call.');
    } else if (message.kind === 'media') {
      showRemoteMedia(message);
    } else if (message.kind === 'description') {
      const description = message.description;
      // Only the yielding side takes offers.
      if (description.type === 'offer' && !polite) return;
      await pc.setRemoteDescription(description);
      if (description.type === 'offer') {
        await pc.setLocalDescription();
        send({ to: peer, kind: 'description', description: pc.localDescription.toJSON() });
      }
    } else if (message.kind === 'candidate') {
      // Candidates can outrun the description they belong to: they wait for it.
      if (!pc.remoteDescription) pending.push(message.candidate);
      else await addCandidate(message.candidate);
    }
    if (pc && pc.remoteDescription && pending.length > 0) {
      const waiting = pending;
      pending = [];
      for (const candidate of waiting) await addCandidate(candidate);
    }
  }

  async function addCandidate(candidate) {
    try {
      await pc.addIceCandidate(candidate || null);
    } catch (error) {
      console.warn('video room: a candidate was refused', error);
    }
  }

  function setTrack(kind, on) {
    media[kind] = on;
    if (localStream) for (const track of kind === 'audio' ? localStream.getAudioTracks() : localStream.getVideoTracks()) track.enabled = on;
    if (peer) send({ to: peer, kind: 'media', ...media });
  }

  async function join(accessToken) {
    if (joined) return;
    joined = true;
    try {
      localStream = await navigator.mediaDevices.getUserMedia({ audio: true, video: { width: 640, height: 480 } });
    } catch {
      joined = false;
      toParent({ type: 'error', message: 'Your camera or microphone could not be opened.' });
      say('Your camera or microphone could not be opened.');
      return;
    }
    for (const kind of ['audio', 'video']) setTrack(kind, media[kind]);
    localVideo.srcObject = localStream;
    client = window.supabase.createClient(config.backendUrl, config.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    await client.realtime.setAuth(accessToken);
    channel = client.channel('video-room:' + config.room, { config: { private: true, broadcast: { self: false } } });
    // One message at a time, in the order they came, so that a description is in place before what follows it.
    channel.on('broadcast', { event: 'signal' }, ({ payload }) => {
      queue = queue.then(() => onSignal(payload)).catch((error) => console.warn('video room: a signal failed', error));
    });
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') {
        say('Waiting for the other participant…');
        toParent({ type: 'joined' });
        send({ kind: 'hello' });
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        leave(false);
        toParent({ type: 'error', message: 'You are not a participant of this call.' });
        say('You are not a participant of this call.');
      }
    });
  }

  function leave(tell) {
    if (peer && tell) send({ to: peer, kind: 'bye' });
    closePeer();
    if (channel) void client.removeChannel(channel);
    channel = null;
    if (localStream) for (const track of localStream.getTracks()) track.stop();
    localStream = null;
    localVideo.srcObject = null;
    joined = false;
  }

  window.addEventListener('message', (event) => {
    if (event.source !== parent) return;
    const m = event.data;
    if (!m || m.source !== 'tailhaven-call') return;
    if (m.type === 'join' && typeof m.accessToken === 'string') void join(m.accessToken);
    else if (m.type === 'token' && client && typeof m.accessToken === 'string') void client.realtime.setAuth(m.accessToken);
    else if (m.type === 'audio') setTrack('audio', m.on !== false);
    else if (m.type === 'video') setTrack('video', m.on !== false);
    else if (m.type === 'leave') {
      leave(true);
      say('You left the call.');
      toParent({ type: 'left' });
    }
  });
  window.addEventListener('pagehide', () => leave(true));

  // For inspection from the browser's tools and tests: the live connection and the local stream.
  window.videoRoom = {
    get peer() { return pc; },
    get localStream() { return localStream; },
  };
  toParent({ type: 'ready' });
})();
