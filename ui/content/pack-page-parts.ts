// The drawn parts only the shader packs page has: the renderer panel and the engine select. Both are pure
// views of what the page hands them.
import type { ReactNode } from 'react';
import { LoaderCircle, Sparkles, Wrench } from 'lucide-react';
import { fillTemplate } from '../../shared/fill-template.js';
import { literalText, translateText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { gameLockedAttributes } from '../widgets/game-lock.js';
import { engineLabel, rendererPanelText } from './pack-page-rules.js';
import type { EngineChoice, ShaderEngine } from './pack-page-rules.js';
import type { PackState } from './pack-page-kinds.js';

export interface RendererPanelProps {
  state: PackState;
  engine: ShaderEngine;
  loaderProfile: boolean;
  gameRunning: boolean;
  disabled: boolean;
  preparing: boolean;
  onPrepare(): void;
}

export function RendererPanel(props: RendererPanelProps): ReactNode {
  const { language } = useLanguage();
  const engines = props.state.engines ?? [];
  const text = rendererPanelText(engines, props.engine, props.loaderProfile);
  const label = engineLabel(props.engine);
  return uiElements('section', {
    className: 'renderer-panel',
    'data-engine-ready': engines.includes(props.engine) ? 'true' : 'false',
    children: [
      uiElement('span', {
        className: 'renderer-panel__icon',
        'aria-hidden': true,
        children: uiElement(Sparkles, { size: 22 }),
      }),
      uiElements('div', {
        className: 'renderer-panel__body',
        children: [
          uiElement('h2', {
            children: text.headline.includes('{0}')
              ? literalText(fillTemplate(translateText(text.headline, language), label))
              : text.headline,
          }),
          uiElement('p', { children: text.explanation }),
          (props.state.renderers ?? []).length > 0
            ? uiElement('ul', {
                className: 'renderer-panel__rows',
                children: (props.state.renderers ?? []).map((row, index) =>
                  uiElement(
                    'li',
                    { children: literalText(`${row.title ?? ''} ${row.version ?? ''}`.trim()) },
                    `${row.fileName ?? ''}-${index}`,
                  ),
                ),
              })
            : null,
        ],
      }),
      text.prepareOffered
        ? uiElements('button', {
            type: 'button',
            className: 'pkg-button pkg-button--primary',
            disabled: props.disabled,
            ...gameLockedAttributes(props.gameRunning, language),
            onClick: props.onPrepare,
            children: [
              props.preparing
                ? uiElement(LoaderCircle, { size: 15, className: 'spin', 'aria-hidden': true })
                : uiElement(Wrench, { size: 15, 'aria-hidden': true }),
              ' Yükleyiciyi hazırla',
            ],
          })
        : null,
    ],
  });
}

export interface EngineSelectProps {
  choice: EngineChoice;
  engine: ShaderEngine;
  version: string;
  disabled: boolean;
  onChoose(choice: EngineChoice): void;
}

export function EngineSelect(props: EngineSelectProps): ReactNode {
  const { language } = useLanguage();
  const automatic = fillTemplate(translateText('Otomatik · {0}', language), engineLabel(props.engine));
  return uiElements('div', {
    className: 'engine-select',
    children: [
      uiElements('label', {
        children: [
          uiElement('span', { children: 'Shader yükleyicisi' }),
          uiElements('select', {
            value: props.choice,
            disabled: props.disabled,
            'aria-label': translateText('Shader yükleyicisi', language),
            'data-literal-label': true,
            onChange: (event: { target: { value: string } }) => props.onChoose(event.target.value as EngineChoice),
            children: [
              uiElement('option', { value: 'auto', children: literalText(automatic) }, 'auto'),
              uiElement('option', { value: 'iris', children: literalText(engineLabel('iris')) }, 'iris'),
              uiElement('option', { value: 'optifine', children: literalText(engineLabel('optifine')) }, 'optifine'),
            ],
          }),
        ],
      }),
      uiElement('span', {
        className: 'engine-select__line',
        children: literalText(`Minecraft ${props.version} · ${engineLabel(props.engine)}`),
      }),
    ],
  });
}
