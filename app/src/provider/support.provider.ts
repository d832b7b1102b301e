import { createContext, useContext } from 'react';

import { ChangeNotifier } from '../core';
import { MessageModel } from '../model/message.model';
import { ReplyEnvelope } from '../service/reply.envelope';
import type { ResponseEnvelope } from '../service/service';
import { UserService } from '../service/user/user.service';
import { SupportPushService } from '../service/support.push.service';

function sameMessage(a: MessageModel, b: MessageModel): boolean {
  return (
    a.author === b.author &&
    a.message === b.message &&
    a.createdAt.getTime() === b.createdAt.getTime()
  );
}

/** The message records of a page reply, newest first; throws when the reply cannot be read. */
function pageMessages(envelope: ResponseEnvelope): unknown[] {
  const list = ReplyEnvelope.list(envelope);
  if (!list) throw new Error('Unreadable support messages reply');
  return list;
}

function pageCount(envelope: ResponseEnvelope): number {
  const total = ReplyEnvelope.pageCount(envelope);
  if (total === null) throw new Error('Unreadable support messages reply: no total_pages');
  return total;
}

/**
 * `list` (newest first) with `message` placed after every newer one. An operator answer
 * written just before the user's own message lands below it, instead of being skipped
 * because the user's message is already the newest held.
 */
function insertByTime(list: readonly MessageModel[], message: MessageModel): MessageModel[] {
  const time = message.createdAt.getTime();
  let at = 0;
  while (at < list.length && list[at]!.createdAt.getTime() > time) at++;
  return [...list.slice(0, at), message, ...list.slice(at)];
}

interface PageFetch {
  generation: number;
  promise: Promise<void>;
}

/**
 * The signed-in user's conversation with support. The conversation and its paging live on
 * the class, so they outlive the provider object the support route replaces at each opening;
 * the page fetch in flight lives there too, so a chat closed and reopened during a load joins
 * that load instead of fetching the same page again.
 */
export class SupportChatProvider extends ChangeNotifier {
  static instance: SupportChatProvider = new SupportChatProvider();

  /** Newest at index 0. */
  private static _messages: MessageModel[] = [];
  static currentPage = 1;
  static totalPages = 1;
  private static _hasMore = true;
  private static _pageFetch: PageFetch | null = null;
  /**
   * Bumped by every restart. A reply is applied only while the generation it was sent in is
   * still current, so a reply meant for the previous account never reaches the new one.
   */
  private static _generation = 0;

  static get messages(): readonly MessageModel[] {
    return SupportChatProvider._messages;
  }

  /** A page fetch of the current conversation is running. */
  get isLoading(): boolean {
    const fetch = SupportChatProvider._pageFetch;
    return fetch !== null && fetch.generation === SupportChatProvider._generation;
  }

  /** An older page may still be fetched. */
  get hasMore(): boolean {
    return SupportChatProvider._hasMore;
  }

  set hasMore(value: boolean) {
    SupportChatProvider._hasMore = value;
  }

  /** The route may have replaced the object that started a call while the call ran. */
  private _notify(): void {
    this.notifyListeners();
    const current = SupportChatProvider.instance;
    if (current !== this) current.notifyListeners();
  }

  fetchData(): Promise<void> {
    if (this.isLoading) return SupportChatProvider._pageFetch!.promise;
    const generation = SupportChatProvider._generation;
    const fetch: PageFetch = { generation, promise: Promise.resolve() };
    SupportChatProvider._pageFetch = fetch;
    fetch.promise = this._fetchPage(generation).finally(() => {
      if (SupportChatProvider._pageFetch === fetch) SupportChatProvider._pageFetch = null;
      if (generation === SupportChatProvider._generation) this._notify();
    });
    this._notify();
    return fetch.promise;
  }

  private async _fetchPage(generation: number): Promise<void> {
    // Nothing held means nothing to continue from: an empty conversation that gained
    // messages since is read from its newest page, not from the page after the empty one.
    if (SupportChatProvider._messages.length === 0) SupportChatProvider.currentPage = 1;
    const envelope = await new UserService().getSupportMessages(SupportChatProvider.currentPage);
    if (generation !== SupportChatProvider._generation) return;
    if (envelope.statusCode !== 200) throw new Error('Failed to load messages');

    const received = pageMessages(envelope).map((json) => MessageModel.fromJson(json));
    const total = pageCount(envelope);
    SupportChatProvider.currentPage += 1;
    SupportChatProvider.totalPages = total;
    SupportChatProvider._hasMore = total >= SupportChatProvider.currentPage;
    SupportChatProvider._messages = [...SupportChatProvider._messages, ...received];
  }

  loadPreviousMessages(): void {
    if (this.isLoading || !this.hasMore) return;
    // A caller that does not wait still must not leave the failure unhandled.
    this.fetchData().catch(() => {});
  }

  async checkForNewMessages(): Promise<void> {
    const generation = SupportChatProvider._generation;
    const envelope = await new UserService().getSupportMessages(1);
    if (generation !== SupportChatProvider._generation) return;
    if (envelope.statusCode !== 200) return;

    const page = pageMessages(envelope);
    try {
      for (let i = page.length - 1; i >= 0; i--) {
        const message = MessageModel.fromJson(page[i]);
        const held = SupportChatProvider._messages;
        const oldest = held[held.length - 1];
        // Nothing held yet: the first page fetch, not the poll, starts the conversation.
        // Older than everything held: that message belongs to a page the paging brings.
        if (oldest === undefined || message.createdAt.getTime() < oldest.createdAt.getTime()) {
          continue;
        }
        if (this._holds(message)) continue;
        SupportChatProvider._messages = insertByTime(held, message);
      }
    } finally {
      this._notify();
    }
  }

  async sendMessage(text: string): Promise<void> {
    const generation = SupportChatProvider._generation;
    const envelope = await new UserService().sendSupportMessage(text);
    if (generation !== SupportChatProvider._generation) return;
    if (envelope.statusCode !== 200) throw new Error('Failed to send message');
    const message = MessageModel.fromJson(ReplyEnvelope.data(envelope));
    // A poll that landed while the send was on the wire may already have brought it.
    if (this._holds(message)) return;
    SupportChatProvider._messages = [message, ...SupportChatProvider._messages];
    this._notify();
  }

  private _holds(message: MessageModel): boolean {
    return SupportChatProvider._messages.some((held) => sameMessage(held, message));
  }

  /** Forgets the conversation; called when another account signs in and at sign-out. */
  restartInstance(): void {
    SupportChatProvider._generation += 1;
    SupportChatProvider._messages = [];
    SupportChatProvider.currentPage = 1;
    SupportChatProvider.totalPages = 1;
    this.hasMore = true;
  }

  /** Tests start from an empty conversation; the app never calls this. */
  static resetForTests(): void {
    SupportChatProvider.instance.restartInstance();
    SupportChatProvider._pageFetch = null;
    SupportChatProvider.instance = new SupportChatProvider();
  }
}

export const SupportChatProviderContext = createContext<SupportChatProvider | null>(null);

export function useSupportChatProvider(): SupportChatProvider {
  const provider = useContext(SupportChatProviderContext);
  if (!provider) throw new Error('No SupportChatProvider above this screen');
  return provider;
}

// A push that tells of an operator's answer makes an open chat read at once.
SupportPushService.install({
  readNow: () => SupportChatProvider.instance.checkForNewMessages(),
});
