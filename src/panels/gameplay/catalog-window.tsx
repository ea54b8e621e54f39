// What the windows of the atlas catalogue (the atlas, the MVP board) share: opening from their HUD
// menu entry with the open flag reported to the HUD, their own copy of the catalogue loaded while
// open, the body that waits for it or offers a retry, and the monster picture of their rows.
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { AtlasCatalog, AtlasIndex, AtlasRequest } from "../../gameplay/atlas";
import { AssetImage } from "../../hudkit/asset-image";
import { hudMenu } from "../../hudkit/hud-menu";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { type AtlasLoad, defaultAtlasRequest, useAtlasCatalog } from "./atlas-catalog";
import { monsterPicture } from "./autofarm-destination";

export interface CatalogWindowProps {
  gateway: string;
  /** Told the open flag at mount and on each change, and false when the window goes. */
  onModal?: (open: boolean) => void;
  catalog?: AtlasCatalog | null;
  initialOpen?: boolean;
  request?: AtlasRequest;
}

export interface CatalogWindow extends AtlasLoad {
  open: boolean;
  setOpen: (open: boolean) => void;
  /** Asks for the catalogue again after a failure. */
  retry: () => void;
}

/**
 * A catalogue window opened from the HUD menu entry `menuId` while it is mounted: its open flag,
 * reported to `onModal`, and its own copy of the catalogue, loaded while it is open.
 */
export function useCatalogWindow(menuId: string, props: CatalogWindowProps): CatalogWindow {
  const { gateway, onModal, request = defaultAtlasRequest } = props;
  const [open, setOpen] = useState(props.initialOpen === true);
  const [retries, setRetries] = useState(0);
  const load = useAtlasCatalog(open, gateway, retries, props.catalog, request);
  const modal = useRef(onModal);
  modal.current = onModal;
  useEffect(() => hudMenu.on(menuId, () => setOpen(true)), [menuId]);
  useEffect(() => {
    modal.current?.(open);
  }, [open]);
  useEffect(
    () => () => {
      modal.current?.(false);
    },
    [],
  );
  const retry = useMemo(() => () => setRetries((n) => n + 1), []);
  return { ...load, open, setOpen, retry };
}

/** The window's body: its content once the catalogue is held, else the wait or the failure with a retry. */
export function CatalogWindowBody(props: {
  load: CatalogWindow;
  opening: string;
  unavailable: string;
  retryLabel: string;
  children: (db: AtlasIndex) => ReactNode;
}): ReactNode {
  const { load } = props;
  if (load.db) return props.children(load.db);
  if (load.failed)
    return (
      <View>
        <Text style={{ color: theme.text }}>{props.unavailable}</Text>
        <ThemeButton label={props.retryLabel} onPress={load.retry} />
      </View>
    );
  return <Text style={{ color: theme.muted }}>{props.opening}</Text>;
}

/** A monster's picture at 44 × 44, fitted; `placeholder` in its place when it fails, until the id changes. */
export function MonsterPicture(props: { id: number; gateway: string; placeholder: string }): ReactNode {
  const { id } = props;
  const [failed, setFailed] = useState<number | null>(null);
  const url = monsterPicture(props.gateway, id);
  if (!url || failed === id)
    return <Text style={{ width: 44, textAlign: "center", color: theme.muted }}>{props.placeholder}</Text>;
  return (
    <AssetImage
      source={{ uri: url }}
      resizeMode="contain"
      style={{ width: 44, height: 44 }}
      onError={() => setFailed(id)}
    />
  );
}
