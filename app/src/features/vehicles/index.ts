export { allPhotos, vehicleFromJson, vehicleLabel, type Vehicle } from './domain/vehicle';
export { VehiclePhotosStrip } from './presentation/vehicle_photos';
export { pickVehicle } from './presentation/vehicle_picker_page';
