/*
 * Shows a module's title, its icon and a coming-soon line for the stored kind code it is given.
 * The code is parsed to a kind, and the kind's definition in the screen language supplies title,
 * icon and colours.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import { homeLocation } from '../../../core/routing/locations';
import { useScreenLanguage, useTr } from '../../../core/texts';
import { findToolModuleDefinition, parseToolModuleKind } from '../application/tool_modules';
import { ModuleIcon } from './module_icon';

/** What a module opens while its own page is not part of the app yet: the module's name. */
export function ToolModuleStandInPage({ code }: { code: string }) {
  const tr = useTr();
  const lang = useScreenLanguage();
  // The code is a plain string and may name no known kind. Then definition is null, the icon is
  // left out and the page still renders.
  const kind = parseToolModuleKind(code);
  const definition = kind ? findToolModuleDefinition(kind, lang) : null;
  // The title falls back to the raw code, so the toolbar and the heading have a text even for an
  // unknown kind.
  const title = definition?.title ?? code;
  return (
    <IonPage className="tools-stand-in-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={homeLocation()} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="tools-stand-in">
          {definition && (
            <span className="tools-stand-in-icon" style={{ background: definition.colors.background }}>
              <ModuleIcon
                icon={definition.icon}
                svgAsset={definition.svgAsset}
                svgScale={definition.svgScale}
                size={40}
                color={definition.colors.foreground}
              />
            </span>
          )}
          <h2 className="tools-stand-in-title">{title}</h2>
          <p className="tools-stand-in-text">{tr('该模块即将开放', 'This module is coming soon.')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
