/*
 * Carries out the start address panel's actions on the shell it is given. Typed text goes to the
 * map's place search, whose results become the panel's rows, while a tapped row or business-area
 * place becomes the start address. Choices change only the shell, whereas clearing also empties
 * the stored LOCATION.
 */
import { toRaw } from "vue";
import { appState } from "@/base/appState";
import { config } from "@/base/config";
import { MyBMap } from "@/base/services/MyBMap";
import { platform } from "@/platform";
import type { PlaceResult, PlaceSearch } from "@/platform/map/types";
import type { AddressPanel, AddressPanelView, MapResultRow } from "../slices/locationSlice";
import { startAddress } from "../slices/locationSlice";

// The business-area table comes with the panel's code.
export { freshBizArea } from "@/base/bizArea";

function resultRow(result: PlaceResult): MapResultRow {
  const area = result.address;
  return {
    address: result.title,
    address_area: area === undefined || area === "null" ? "" : area,
    point: { lat: result.point.lat, lng: result.point.lng },
    city: result.city,
  };
}

export function createAddressPanel(shell: AddressPanelView): AddressPanel {
  let placeSearch: PlaceSearch | null = null;

  return {
    searchAddress(text) {
      if (text === "") {
        shell.choiceTrafficModeShow = false;
        return;
      }
      // One search object is made at the first non-empty text and reused; a reply without results
      // leaves the earlier rows in place.
      placeSearch ??= platform.map.createPlaceSearch(MyBMap.getBMap(), (results) => {
        if (results) shell.mapResultDataArr = results.map(resultRow);
      });
      placeSearch.search(text);
    },

    choiceLocation(address, lat, lng, city) {
      // Checked first, so a place outside the configured city changes nothing in the panel.
      if (city !== config.cityConfig.city) {
        platform.device.alert(config.cityConfig.message);
        return;
      }
      shell.addressInfo = startAddress(false, { address, lat, lng });
      shell.originString = address;
      shell.mapResultDataArr = [];
      shell.choiceTrafficModeShow = true;
    },

    clearAddress() {
      shell.addressInfo = {};
      appState.qeConfig.LOCATION = {};
      shell.originString = "";
      shell.choiceTrafficModeShow = false;
      shell.mapResultDataArr = [];
    },

    openSwitch(district) {
      // Both sides are compared unwrapped, since a proxy never equals its raw object. A mismatch
      // would let the loop close the tapped district and the toggle reopen it.
      const opened = toRaw(district);
      for (const each of shell.bizArea) {
        if (toRaw(each) !== opened) each.showFlag = false;
      }
      district.showFlag = !district.showFlag;
    },

    choiceArea(event, place) {
      // The tap stays with the place, so its district stays open.
      event?.stopPropagation();
      // Flags are cleared across every district, so one place at most stays marked.
      for (const district of shell.bizArea) {
        for (const each of district.data) each.choiceFlag = false;
      }
      place.choiceFlag = true;
      shell.addressInfo = startAddress(true, place);
      shell.originString = place.address;
    },
  };
}
