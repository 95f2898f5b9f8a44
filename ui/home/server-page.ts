// The community server's page: its live facts, its address, its feature cards and its links. A pure view
// of the root's server status; copy, refresh and links are root commands.
import type { ReactNode } from 'react';
import { ArrowRight, BookOpen, Copy, Map as MapIcon, MessageCircle, RefreshCw } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { COMMUNITY_CHAT_INVITE_URL } from '../../shared/build-settings.js';
import { PageHeading } from '../bootstrap/page-widgets.js';
import { serverFeatures } from '../bootstrap/page-constants.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import { FEATURE_ICONS } from './home-page.js';
import { serverFacts, shownServerAddress } from './server-facts.js';
import type { ServerStatusView } from './server-facts.js';
import './home.css';

export interface ServerPageProps {
  status: ServerStatusView | null;
  onCopy(): void;
  onOpen(link: string): void;
  onRefresh(): void;
  refreshing: boolean;
  serverAddress: string;
}

const SERVER_LINKS: ReadonlyArray<{ title: string; line: string; link: string; icon: LucideIcon }> = [
  { title: 'Canlı dünya haritası', line: 'Dünyayı keşfet, yeni yerini bul', link: '/harita', icon: MapIcon },
  { title: 'Sunucu rehberi', line: 'Komutlar, kurallar ve başlangıç', link: '/rehber', icon: BookOpen },
  { title: 'Discord topluluğu', line: 'Oyuncularla tanış, sohbete katıl', link: COMMUNITY_CHAT_INVITE_URL, icon: MessageCircle },
];

export function ServerPage({ status, onCopy, onOpen, onRefresh, refreshing, serverAddress }: ServerPageProps): ReactNode {
  const facts = serverFacts(status);
  const fact = (key: string, caption: string, value: ReactNode, extra: ReactNode) =>
    uiElements(
      'div',
      {
        className: 'server-fact',
        'data-fact': key,
        children: [uiElement('span', { className: 'home-fact__caption', children: caption }), uiElement('strong', { className: 'server-fact__value', children: value }), extra],
      },
      key,
    );
  return uiElements('div', {
    className: 'server-page',
    children: [
      uiElement(PageHeading, {
        eyebrow: 'ZANDORVICK SURVIVAL',
        title: 'Birlikte kurduğumuz dünya.',
        description: 'Sakin bir akşam çiftliğinde, kalabalık bir pazarda ya da keşfedilmemiş bir geçitte — burada her oyuncunun bir yeri var.',
        action: uiElements('button', {
          type: 'button',
          className: 'home-button home-button--primary',
          disabled: refreshing,
          onClick: onRefresh,
          children: [uiElement(RefreshCw, { size: 14, className: refreshing ? 'spin' : undefined, 'aria-hidden': true }), uiElement('span', { children: 'Durumu yenile' })],
        }),
      }),
      uiElements('section', {
        className: 'server-hero',
        children: [
          uiElement('p', { className: 'home-eyebrow', children: 'JAVA SÜRÜMÜ · HAYATTA KALMA' }),
          uiElements('h2', { children: [uiElement('span', { children: 'Keşfet. İnşa et.' }), uiElement('br'), uiElement('em', { children: 'Buraya ait ol.' })] }),
          uiElement('p', { children: 'Claim koruması, dengeli ekonomi ve her gün yeni bir hedef.' }),
          uiElements('span', {
            className: 'server-pill',
            children: [
              uiElement('span', { className: facts.online ? 'status-dot online' : 'status-dot' }),
              uiElement('span', { children: facts.online ? 'SUNUCU ÇEVRİMİÇİ' : 'DURUM BEKLENİYOR' }),
            ],
          }),
        ],
      }),
      uiElement('div', {
        className: 'server-facts',
        children: [
          fact(
            'players',
            'OYUNCULAR',
            uiElements('span', { children: [literalText(facts.players), ' ', uiElement('em', { children: literalText(`/ ${facts.maxPlayers}`) })] }),
            uiElement('span', { className: 'server-fact__note', children: 'Şu an çevrimiçi' }),
          ),
          fact('version', 'JAVA SÜRÜMÜ', literalText(facts.version), uiElement('span', { className: 'server-fact__note', children: 'Sunucunun güncel sürümü' })),
          fact(
            'address',
            'SUNUCU ADRESİ',
            literalText(shownServerAddress(serverAddress)),
            uiElements('button', {
              type: 'button',
              className: 'home-link',
              onClick: onCopy,
              children: [uiElement(Copy, { size: 13, 'aria-hidden': true }), uiElement('span', { children: 'Adresi kopyala' })],
            }),
          ),
        ],
      }),
      uiElements('div', {
        className: 'home-section-head',
        children: [uiElements('div', { children: [uiElement('p', { className: 'home-eyebrow', children: 'DÜNYADA SENİ NELER BEKLİYOR?' }), uiElement('h2', { children: 'Klasik survival. Yeni hikâyeler.' })] })],
      }),
      uiElement('div', {
        className: 'server-features',
        children: serverFeatures.map((feature) =>
          uiElements(
            'article',
            {
              className: `home-feature home-feature--${feature.tone}`,
              children: [
                uiElement('span', { className: 'home-feature__icon', children: uiElement(FEATURE_ICONS[feature.icon], { size: 18, 'aria-hidden': true }) }),
                uiElement('h3', { children: feature.title }),
                uiElement('p', { className: 'home-feature__detail', children: feature.detail }),
              ],
            },
            feature.title,
          ),
        ),
      }),
      uiElement('div', {
        className: 'server-links',
        children: SERVER_LINKS.map((entry) =>
          uiElements(
            'button',
            {
              type: 'button',
              className: 'server-link',
              onClick: () => onOpen(entry.link),
              children: [
                uiElement(entry.icon, { size: 18, 'aria-hidden': true }),
                uiElements('span', { className: 'server-link__text', children: [uiElement('strong', { children: entry.title }), uiElement('span', { children: entry.line })] }),
                uiElement(ArrowRight, { size: 14, 'aria-hidden': true }),
              ],
            },
            entry.title,
          ),
        ),
      }),
    ],
  });
}
