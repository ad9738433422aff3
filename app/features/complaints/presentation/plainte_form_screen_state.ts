import { errorText } from '@/core/async';
import { failureText, refusalReason, sameText, type FailureTexts } from '@/core/api/failure';
import { debugLog } from '@/core/debug_log';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import type { ComplaintApi } from '../data/complaint_api';
import { COMPLAINT_TYPES, FALLBACK_COMPLAINT_TYPE, type ComplaintType } from '../data/complaint_type';
import { deviceLocation, type DeviceLocation } from '../data/device_location';
import type { PhotoPicker } from '../data/gallery_picker';
import { platformGeocoder } from '../data/geocoder';
import { DEFAULT_LOCATION, type LatLng } from '../data/lat_lng';
import type { LocalFileRef } from '../data/local_file';
import { platformPhotoPicker } from '../data/photo_picker';
import { PhotoCheck, photoRefusalText } from '../data/photo_check';
import { lazyPlatformFiles } from '../data/lazy_local_files';
import { addressOf, type Geocoder } from '../data/placemark';
import { MapController } from './map_controller';
import { EditableText } from './editable_text';
import type { Translate } from '@/core/i18n/translation_key';

/** The checks of the form that failed at the last Send; their messages stay until the next one. */
export type FailedChecks = { name: boolean; type: boolean; description: boolean };

export type PlainteFormState = {
  _selectedType: ComplaintType | null;
  _selectedImage: LocalFileRef | null;
  _selectedLocation: LatLng | null;
  _isSubmitting: boolean;
  failedChecks: FailedChecks;
  /** Why the last photo picked was not attached (the backend would refuse it), until the next pick. */
  photoRefusal: string | null;
};

export type PlainteFormDeps = {
  location?: DeviceLocation;
  geocoder?: Geocoder;
  picker?: PhotoPicker;
  /** Checks a picked photo as the backend would; on the running app's files and the backend's limit unless given. */
  photoCheck?: Pick<PhotoCheck, 'refusalOf'>;
};

// Shown as they are, whatever the interface language.
export const LOCATION_SERVICES_OFF = 'Services de localisation désactivés.';
export const LOCATION_PERMISSION_REFUSED = 'Permissions de localisation refusées.';
export const LOCATION_PERMISSION_REFUSED_FOR_GOOD = 'Les permissions de localisation sont définitivement refusées.';

/** Zoom of the map view when it is created, and after the locate button moved it. */
export const INITIAL_MAP_ZOOM = 13;
export const LOCATED_MAP_ZOOM = 15;

const NO_FAILED_CHECKS: FailedChecks = { name: false, type: false, description: false };

/** What a failed send shows: the refusal's "message", else its "error" (texts only), else the generic text. */
function sendFailureTexts(t: Translate): FailureTexts {
  const generic = t('error_generic');
  return {
    ...sameText(() => generic),
    refusedWithBody: ({ body }) => refusalReason(body, 'text') ?? generic,
    sessionEnded: t('session_expired'),
  };
}

/**
 * The success message, then the reference the backend gave the complaint (a Latin code, kept
 * left to right inside an Arabic sentence by an isolate). A word joiner after each hyphen keeps
 * the reference on one line: a narrow message bar would otherwise break it after "PL-".
 */
export function successText(reference: string | null, t: Translate): string {
  if (!reference) return t('complaint_success');
  const unbroken = reference.replace(/-/g, '-\u2060');
  return `${t('complaint_success')}. ${t('complaint_reference')} \u2066${unbroken}\u2069`;
}

/** The complaint form: its entries, the position and photo, and the Send and Reset actions. */
export class _PlainteFormScreenState extends ScreenState<PlainteFormState> {
  readonly _complaintTypes: readonly ComplaintType[] = COMPLAINT_TYPES;
  readonly _nameController = new EditableText(() => this.redraw());
  readonly _phoneController = new EditableText(() => this.redraw());
  readonly _emailController = new EditableText(() => this.redraw());
  readonly _descriptionController = new EditableText(() => this.redraw());
  /** Written only by the address lookup and by Reset. */
  readonly _addressController = new EditableText(() => this.redraw());
  readonly _mapController = new MapController();
  readonly _complaintApi: Pick<ComplaintApi, 'submitComplaint'>;
  private readonly location: DeviceLocation;
  private readonly geocoder: Geocoder;
  private readonly picker: PhotoPicker;
  private readonly photoCheck: Pick<PhotoCheck, 'refusalOf'>;

  constructor(
    private readonly env: Pick<ScreenEnv, 'nav' | 'messenger' | 't' | 'services'>,
    deps: PlainteFormDeps = {},
  ) {
    super({
      _selectedType: null,
      _selectedImage: null,
      _selectedLocation: DEFAULT_LOCATION,
      _isSubmitting: false,
      failedChecks: NO_FAILED_CHECKS,
      photoRefusal: null,
    });
    this._complaintApi = env.services.complaintApi;
    this.location = deps.location ?? deviceLocation;
    this.geocoder = deps.geocoder ?? platformGeocoder;
    this.picker = deps.picker ?? platformPhotoPicker;
    const { complaintApi } = env.services;
    this.photoCheck = deps.photoCheck ?? new PhotoCheck(lazyPlatformFiles, () => complaintApi.photoLimit());
  }

  protected override dispose(): void {
    this._mapController.dispose();
  }

  /** Every keystroke redraws; a failed check whose entry has become valid loses its message at once. */
  private redraw(): void {
    this.setState({ failedChecks: this.stillFailing() });
  }

  /** The checks that failed at the last Send and still fail now (none is added before the next Send). */
  private stillFailing(): FailedChecks {
    const previous = this.state.failedChecks;
    if (!previous.name && !previous.type && !previous.description) return previous;
    const now = this._validateForm();
    return {
      name: previous.name && now.name,
      type: previous.type && now.type,
      description: previous.description && now.description,
    };
  }

  private show(text: string): void {
    if (this.mounted) this.env.messenger.show(text);
  }

  _selectType(type: ComplaintType): void {
    this.setState({ _selectedType: type });
    this.setState({ failedChecks: this.stillFailing() });
  }

  /** Runs every check of the form; a text of blanks only passes. */
  private _validateForm(): FailedChecks {
    return {
      name: this._nameController.text.length === 0,
      type: this.state._selectedType === null,
      description: this._descriptionController.text.length === 0,
    };
  }

  async _submit(): Promise<void> {
    const failedChecks = this._validateForm();
    this.setState({ failedChecks });
    if (failedChecks.name || failedChecks.type || failedChecks.description) return;
    const location = this.state._selectedLocation;
    if (!location) {
      this.show(this.env.t('location_required'));
      return;
    }
    this.setState({ _isSubmitting: true });
    try {
      const filed = await this._complaintApi.submitComplaint({
        name: this._nameController.text.trim(),
        phone: this._phoneController.text.trim(),
        email: this._emailController.text.trim(),
        type: this.state._selectedType ?? FALLBACK_COMPLAINT_TYPE,
        description: this._descriptionController.text.trim(),
        address: this._addressController.text.trim(),
        latitude: location.latitude,
        longitude: location.longitude,
        photo: this.state._selectedImage,
      });
      if (this.mounted) {
        this.env.messenger.show(successText(filed.reference, this.env.t));
        this.env.nav.pop();
      }
    } catch (error) {
      debugLog(`Complaint submission error: ${errorText(error)}`);
      this.show(failureText(error, sendFailureTexts(this.env.t)));
    } finally {
      if (this.mounted) this.setState({ _isSubmitting: false });
    }
  }

  /** Empties every entry and puts the position back on the default; the checks' messages stay. */
  _resetForm(): void {
    for (const controller of [
      this._nameController,
      this._phoneController,
      this._emailController,
      this._descriptionController,
      this._addressController,
    ]) {
      controller.setSilently('');
    }
    this.setState({ _selectedType: null, _selectedImage: null, _selectedLocation: DEFAULT_LOCATION, photoRefusal: null });
  }

  /** A tap on the map chooses that point; the view itself stays where it is. */
  _onMapTap(point: LatLng): void {
    this.setState({ _selectedLocation: point });
    void this._reverseGeocode(point);
  }

  _clearLocation(): void {
    this.setState({ _selectedLocation: null });
  }

  /** The locate button: the device's position, after the service and permission checks. */
  async _getCurrentLocation(): Promise<void> {
    try {
      if (!(await this.location.isServiceEnabled())) {
        this.show(LOCATION_SERVICES_OFF);
        return;
      }
      let permission = await this.location.checkPermission();
      if (permission === 'denied') {
        permission = await this.location.requestPermission();
        if (permission === 'denied') {
          this.show(LOCATION_PERMISSION_REFUSED);
          return;
        }
      }
      if (permission === 'deniedForever') {
        this.show(LOCATION_PERMISSION_REFUSED_FOR_GOOD);
        return;
      }
      const position = await this.location.currentPosition();
      if (!this.mounted) return;
      this.setState({ _selectedLocation: position });
      this._mapController.move(position, LOCATED_MAP_ZOOM);
      void this._reverseGeocode(position);
    } catch (error) {
      debugLog(`Current location error: ${errorText(error)}`);
    }
  }

  /** Fills the address from the geocoder's first place; finding nothing or failing keeps it. */
  async _reverseGeocode(position: LatLng): Promise<void> {
    try {
      const places = await this.geocoder.placemarksAt(position);
      if (!this.mounted) {
        debugLog('Reverse geocoding error: the screen was closed');
        return;
      }
      if (places.length > 0) this._addressController.text = addressOf(places[0]);
    } catch (error) {
      debugLog(`Reverse geocoding error: ${errorText(error)}`);
    }
  }

  /**
   * Opens the gallery; a cancelled or failed choice keeps the photo chosen before. A picture the
   * backend would refuse (not a picture it takes, or past its limit) is not attached: the form
   * says why at once, sends nothing, and keeps every entry, the photo chosen before included.
   */
  async _pickImage(): Promise<void> {
    try {
      const picked = await this.picker.pickFromGallery();
      if (!this.mounted || !picked) return;
      const refusal = await this.photoCheck.refusalOf(picked).catch((error: unknown) => {
        // Unreadable here: the send reads it again and tells its own failure.
        debugLog(`Photo check error: ${errorText(error)}`);
        return null;
      });
      if (!this.mounted) return;
      if (refusal) {
        const text = photoRefusalText(refusal, this.env.t);
        this.setState({ photoRefusal: text });
        this.show(text);
        return;
      }
      this.setState({ _selectedImage: picked, photoRefusal: null });
    } catch (error) {
      debugLog(`Image picker error: ${errorText(error)}`);
    }
  }

  _removeImage(): void {
    this.setState({ _selectedImage: null, photoRefusal: null });
  }
}
